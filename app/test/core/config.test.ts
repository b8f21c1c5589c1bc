/*
 * Pins which API base URLs are accepted for a platform, which are refused and with what message,
 * and the addresses AppConfig ends up with.
 */
import { AppConfig, checkApiBaseUrl } from '../../src/core/network/config';

describe('API base URL', () => {
  // The trailing slash is dropped because endpoints such as '/x' bring their own.
  it.each([
    ['https://gym.example/api/', 'android', 'https://gym.example/api'],
    ['http://192.168.1.5:3000/api', 'web', 'http://192.168.1.5:3000/api'],
    ['https://gym.example/api', 'web', 'https://gym.example/api'],
  ])('%s on %s is %s', (url, platform, expected) => {
    expect(checkApiBaseUrl(url, platform)).toBe(expected);
  });

  it.each([
    ['http://gym.example/api', 'android', 'must be an https address'],
    ['gym.example/api', 'web', 'not an absolute address'],
  ])('%s on %s is refused', (url, platform, message) => {
    expect(() => checkApiBaseUrl(url, platform)).toThrow(message);
  });

  // Needs the variable set in the test environment; the API client tests expect the same base.
  it('comes from EXPO_PUBLIC_API_BASE_URL when set', () => {
    expect(AppConfig.apiBaseUrl).toBe('https://repwise.test/api');
  });

  it('the click-to-chat address defaults to wa.me', () => {
    expect(AppConfig.whatsappBaseUrl).toBe('https://wa.me/');
  });
});
