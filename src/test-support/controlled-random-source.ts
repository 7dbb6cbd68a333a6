/**
 * A random source whose draws a test decides: `pick` maps each bound to the value drawn
 * (the lowest by default). Every bound asked for is recorded.
 */
export class ControlledRandomSource {
  readonly bounds: number[] = [];

  constructor(public pick: (bound: number) => number = () => 0) {}

  nextInt(bound: number): number {
    this.bounds.push(bound);
    const value = this.pick(bound);
    if (!Number.isInteger(value) || value < 0 || value >= bound) {
      throw new RangeError(`A draw below ${bound} cannot be ${value}`);
    }
    return value;
  }

  /** Draws the highest value allowed from now on. */
  pickHighest(): this {
    this.pick = (bound) => bound - 1;
    return this;
  }
}
