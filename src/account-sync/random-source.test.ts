/*
 * Exercises the random source through unseeded instances, whose draws differ from run to run, and
 * through fixed seeds, whose sequences repeat, then checks that bad bounds and an all-zero seed
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandomSource } from './random-source';

describe('SeededRandomSource', () => {
  it('draws every value below the bound and nothing else', () => {
    const random = new SeededRandomSource();
    const seen = new Set<number>();
    // With 2000 draws the chance that one of the seven values never turns up is negligible, so the
    // unseeded source does not make this check unreliable.
    for (let i = 0; i < 2000; i += 1) {
      const value = random.nextInt(7);
      expect(Number.isInteger(value) && value >= 0 && value < 7).toBe(true);
      seen.add(value);
    }
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(random.nextInt(1)).toBe(0);
  });

  it('is seeded differently each time it is created', () => {
    const draws = (random: SeededRandomSource) => Array.from({ length: 8 }, () => random.nextUint32());
    expect(draws(new SeededRandomSource())).not.toEqual(draws(new SeededRandomSource()));
  });

  it('repeats its sequence for the same seed', () => {
    const seed = Uint32Array.of(1, 2, 3, 4);
    // Each constructor copies the seed, so the two sources advance separately although they were
    // given one array.
    const a = new SeededRandomSource(seed);
    const b = new SeededRandomSource(seed);
    expect(Array.from({ length: 5 }, () => a.nextInt(7200))).toEqual(Array.from({ length: 5 }, () => b.nextInt(7200)));
  });

  it('spreads draws evenly over a window of seconds (chi-square, fixed seed)', () => {
    const random = new SeededRandomSource(Uint32Array.of(0x9e3779b9, 0x7f4a7c15, 0x85ebca6b, 0xc2b2ae35));
    const buckets = new Array<number>(10).fill(0);
    const draws = 100_000;
    // Each bucket takes 720 neighbouring values: a draw of 719 lands in bucket 0 and 720 in bucket
    // 1.
    for (let i = 0; i < draws; i += 1) buckets[Math.floor((random.nextInt(7200) * 10) / 7200)] += 1;
    const expected = draws / 10;
    const chiSquare = buckets.reduce((sum, observed) => sum + (observed - expected) ** 2 / expected, 0);
    // 9 degrees of freedom: 27.9 is the 0.1 % critical value.
    expect(chiSquare).toBeLessThan(27.9);
  });

  // 2 ** 32 itself is accepted, so 2 ** 32 + 1 is the smallest whole number that is too large.
  it.each([0, -1, 1.5, 2 ** 32 + 1, Number.NaN])('refuses the bound %s', (bound) => {
    expect(() => new SeededRandomSource().nextInt(bound)).toThrow(RangeError);
  });

  it('refuses an all-zero seed', () => {
    expect(() => new SeededRandomSource(new Uint32Array(4))).toThrow(RangeError);
  });
});
