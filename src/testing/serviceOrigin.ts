import { nodeTransport } from './nodeTransport';

/** Where the app's requests go in a component test: set once the scripted server listens. */
export const serviceOrigin = { current: 'http://127.0.0.1:9' };

export const configMock = {
  get serviceBaseUrl() {
    return serviceOrigin.current;
  },
  websiteBaseUrl: 'https://website.test',
};

export const transportMock = { defaultTransport: nodeTransport };
