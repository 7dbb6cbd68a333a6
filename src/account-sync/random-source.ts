/** Where the scheduler's draws come from; tests hand in one they control. */
export interface RandomSource {
  /** A whole number drawn uniformly from 0 to bound − 1; bound is a whole number from 1 to 2^32. */
  nextInt(bound: number): number;
}

const TWO_POW_32 = 0x1_0000_0000;

function unpredictableSeed(): Uint32Array {
  const seed = new Uint32Array(4);
  globalThis.crypto.getRandomValues(seed);
  // The generator's state must not be all zeros.
  if (seed.every((word) => word === 0)) seed[0] = 1;
  return seed;
}

/**
 * A small pseudo-random generator (xoshiro128**) seeded from the system's secure random
 * source when it is created. Draws use rejection sampling, so every value below the bound is
 * exactly equally likely.
 */
export class SeededRandomSource implements RandomSource {
  private readonly state: Uint32Array;

  constructor(seed: Uint32Array = unpredictableSeed()) {
    if (seed.length !== 4 || seed.every((word) => word === 0)) {
      throw new RangeError('The seed must be four 32-bit words, not all zero');
    }
    this.state = Uint32Array.from(seed);
  }

  /** The next 32 random bits as an unsigned whole number. */
  nextUint32(): number {
    const s = this.state;
    const result = Math.imul(rotl(Math.imul(s[1], 5), 7), 9) >>> 0;
    const t = s[1] << 9;
    s[2] ^= s[0];
    s[3] ^= s[1];
    s[1] ^= s[2];
    s[0] ^= s[3];
    s[2] ^= t;
    s[3] = rotl(s[3], 11);
    return result;
  }

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > TWO_POW_32) {
      throw new RangeError(`Cannot draw below ${bound}`);
    }
    // Values at or above the largest multiple of bound would favour the low results; draw again.
    const limit = TWO_POW_32 - (TWO_POW_32 % bound);
    for (;;) {
      const value = this.nextUint32();
      if (value < limit) return value % bound;
    }
  }
}

function rotl(x: number, k: number): number {
  return ((x << k) | (x >>> (32 - k))) >>> 0;
}
