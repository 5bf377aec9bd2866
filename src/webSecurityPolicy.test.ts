/*
 * Checks which connect-src sources the policy lists for a given back-end URL.
 */
import { contentSecurityPolicy } from './webSecurityPolicy';

/**
 * Gives undefined when the directive is absent, so the comparison fails instead of throwing.
 */
const connectSrc = (serviceBaseUrl: string) =>
  /(?:^|; )connect-src ([^;]*)/.exec(contentSecurityPolicy({ serviceBaseUrl }))?.[1];

// Only the origin is kept: the path /v1 is dropped, the port 8080 stays.
test.each([
  ['https://api.example.com/v1', "'self' https://api.example.com"],
  ['http://192.168.1.20:8080', "'self' http://192.168.1.20:8080"],
  // A browser would skip [::1] in the list and block the back-end.
  ['http://[::1]:8080', "'self' http:"],
  ['https://[2001:db8::5]/', "'self' https:"],
])('requests may go to the back-end at %s', (serviceBaseUrl, sources) => {
  expect(connectSrc(serviceBaseUrl)).toBe(sources);
});
