/*
 * Checks md5Hex first against fixed digests, then against Node's own MD5 of the same text, so
 * md5Hex has to hash UTF-8 bytes and return lowercase hex.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import { md5Hex } from './md5';

const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('digests %j as published', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  // Lengths around the 56-byte padding boundary and across blocks, accents and characters beyond 16 bits.
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 1000])('agrees with Node on %i mixed characters', (length) => {
    // Five characters take 1+2+3+4+1 = 11 UTF-8 bytes, so `length` counts characters, not bytes:
    // 55 of them hash 121 bytes.
    const text = Array.from({ length }, (_, i) => ['a', 'é', '€', '😀', 'Z'][i % 5]).join('');
    expect(md5Hex(text)).toBe(reference(text));
  });
});
