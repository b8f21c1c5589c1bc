/*
 * Checks that pictureAddress puts the server's origin before a path and returns full, device and
 * empty addresses unchanged.
 */
import { pictureAddress } from '../../src/core/network/picture_address';

// the API of the test build is https://repwise.test/api
describe('picture addresses', () => {
  it.each([
    ['a path from the server', '/uploads/qr.png', 'https://repwise.test/uploads/qr.png'],
    ['a signed path', '/uploads/private/p.jpg?expires=1&signature=ab', 'https://repwise.test/uploads/private/p.jpg?expires=1&signature=ab'],
    ['a full address', 'https://cdn.example.com/uploads/qr.png', 'https://cdn.example.com/uploads/qr.png'],
    ['a picture on the device', 'file:///data/cache/qr.png', 'file:///data/cache/qr.png'],
    ['no address', '', ''],
  ])('%s: %s loads from %s', (_n, given, loaded) => {
    expect(pictureAddress(given)).toBe(loaded);
  });
});
