/*
 * Checks the random source's range and coverage, and the digest against known hex values.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex, webCryptoRandom } from './secure_crypto';

describe('secure random and SHA-256', () => {
  it('draws within the range and reaches every value', () => {
    const seen = new Set<number>();
    // With 65 possible values, 2000 draws miss one of them about twice in a million million runs,
    // so the size check below doesn't fail by chance.
    for (let i = 0; i < 2000; i++) {
      const n = webCryptoRandom.nextInt(65);
      expect(n >= 0 && n < 65 && Number.isInteger(n)).toBe(true);
      seen.add(n);
    }
    expect(seen.size).toBe(65);
    expect(() => webCryptoRandom.nextInt(0)).toThrow(RangeError);
  });

  it('digests UTF-8 text', async () => {
    expect(await sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    // The digest is of the UTF-8 bytes (c3 a9), not of UTF-16 code units.
    expect(await sha256Hex('é')).toBe('4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c');
  });
});
