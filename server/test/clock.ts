// The tests' clock.
export class TestClock {
  constructor(public t: Date) {}
  now(): Date {
    return new Date(this.t.getTime());
  }
  advanceDays(n: number): void {
    this.t = new Date(this.t.getTime() + n * 86_400_000);
  }
}

/** Wednesday 18 March 2026, noon at UTC-3. */
export const START = new Date('2026-03-18T15:00:00Z');
export const TODAY = '2026-03-18';
