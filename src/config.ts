// Build settings: inlined by the bundler from EXPO_PUBLIC_* at build time.
import { checkedOrigin, isReleaseBuild } from './configOrigin';

const release = { release: isReleaseBuild(process.env.NODE_ENV) };

export const serviceBaseUrl: string = checkedOrigin(
  'EXPO_PUBLIC_SERVICE_BASE_URL',
  process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
  'http://127.0.0.1:8080',
  release,
);

export const websiteBaseUrl: string = checkedOrigin(
  'EXPO_PUBLIC_WEBSITE_BASE_URL',
  process.env.EXPO_PUBLIC_WEBSITE_BASE_URL,
  'http://127.0.0.1:8080',
  release,
);
