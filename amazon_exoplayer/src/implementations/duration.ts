/**
 * Represents a time span as one frozen integer of microseconds, from which the getters,
 * comparison, sum and text are all worked out. The constructor adds up the parts and rounds once,
 * so `plus` can build its result from microseconds alone.
 */
const MICROS_PER_MILLISECOND = 1000;
const MICROS_PER_SECOND = 1_000_000;

export interface DurationParts {
  readonly seconds?: number;
  readonly milliseconds?: number;
  readonly microseconds?: number;
}

/** A span of time in whole microseconds; the whole-unit getters truncate toward zero. */
export class Duration {
  static readonly zero = new Duration();

  readonly inMicroseconds: number;

  constructor(parts: DurationParts = {}) {
    // Parts may be fractional or negative: 1 second and -500 milliseconds make 500,000.
    const total =
      (parts.seconds ?? 0) * MICROS_PER_SECOND +
      (parts.milliseconds ?? 0) * MICROS_PER_MILLISECOND +
      (parts.microseconds ?? 0);
    // + 0 turns -0 into 0, which no integer of the wire can be.
    this.inMicroseconds = Math.round(total) + 0;
    Object.freeze(this);
  }

  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / MICROS_PER_MILLISECOND) + 0;
  }

  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / MICROS_PER_SECOND) + 0;
  }

  plus(other: Duration): Duration {
    return new Duration({ microseconds: this.inMicroseconds + other.inMicroseconds });
  }

  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }

  /**
   * Wraps to a signed 32-bit number, so equal spans share a hash but different long ones may too.
   */
  hashCode(): number {
    return this.inMicroseconds | 0;
  }

  /** "H:MM:SS.mmmmmm", with a leading "-" for a negative span. */
  toString(): string {
    const sign = this.inMicroseconds < 0 ? '-' : '';
    // The sign is taken off first so no part carries its own: 61,999,900 gives "0:01:01.999900",
    // -6 seconds "-0:00:06.000000".
    const micros = Math.abs(this.inMicroseconds);
    const hours = Math.trunc(micros / (3600 * MICROS_PER_SECOND));
    const minutes = Math.trunc(micros / (60 * MICROS_PER_SECOND)) % 60;
    const seconds = Math.trunc(micros / MICROS_PER_SECOND) % 60;
    const fraction = micros % MICROS_PER_SECOND;
    const two = (n: number) => String(n).padStart(2, '0');
    return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
  }
}
