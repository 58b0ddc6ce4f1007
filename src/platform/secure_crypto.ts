// Secure random numbers and SHA-256, from Web Crypto (present in the WebView, the browser and Node).

export interface SecureRandom {
  /** A uniformly drawn integer in [0, maxExclusive). */
  nextInt(maxExclusive: number): number;
}

export const webCryptoRandom: SecureRandom = {
  nextInt(maxExclusive: number): number {
    if (!Number.isInteger(maxExclusive) || maxExclusive <= 0 || maxExclusive > 2 ** 32) {
      throw new RangeError(`Bad random range ${maxExclusive}`);
    }
    // Rejection sampling: values past the last whole multiple of the range would bias the low numbers.
    const limit = 2 ** 32 - (2 ** 32 % maxExclusive);
    const buffer = new Uint32Array(1);
    for (;;) {
      globalThis.crypto.getRandomValues(buffer);
      const value = buffer[0] ?? 0;
      if (value < limit) return value % maxExclusive;
    }
  },
};

export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
