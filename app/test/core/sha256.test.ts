/*
 * Checks the hex digest that `sha256Hex` returns against two known answers, then against Node's
 * own SHA-256.
 */
import { createHash } from 'crypto';
import { sha256Hex } from '../../src/core/network/api_client';

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('of %j is the published digest', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });

  it('matches node crypto across block boundaries and non-ASCII text', () => {
    // 55 bytes is the longest input whose padding still fits in one 64-byte block; 56 spills into
    // a second.
    for (const text of ['a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), 'x'.repeat(1000), 'bearer:tök€n\u0000/owner?x=1']) {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    }
  });
});
