import { checkedOrigin } from './configOrigin';

describe('checkedOrigin', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
  ])('accepts %s', (value, expected) => {
    expect(checkedOrigin('X', value, 'http://unused')).toBe(expected);
  });

  it('uses the fallback when unset', () => {
    expect(checkedOrigin('X', undefined, 'http://127.0.0.1:8080')).toBe('http://127.0.0.1:8080');
  });

  it.each([
    'api.example.com',
    'ftp://example.com',
    'https://example.com/api',
    'https://example.com?x=1',
    '/relative',
  ])('refuses %s with a message naming the setting', (value) => {
    expect(() => checkedOrigin('EXPO_PUBLIC_SERVICE_BASE_URL', value, 'http://x')).toThrow(
      /EXPO_PUBLIC_SERVICE_BASE_URL must be an absolute http\(s\) origin/,
    );
  });
});
