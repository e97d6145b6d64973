// Durations as the player clock ("1:02:05") and as a measure ("1h 02m 05s").

interface Parts {
  years: number;
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;

/** Remainder that is never negative. */
function mod(value: number, by: number): number {
  return ((value % by) + by) % by;
}

function parts(microseconds: number): Parts {
  // A negative duration (a server's "unknown" -1) shows as none, as a negative size shows
  // "0 B": the remainders would turn -1 s into "59s".
  const micros = Math.max(0, Math.trunc(microseconds));
  const allDays = Math.trunc(micros / MICROS_PER_DAY);
  return {
    years: Math.trunc(allDays / 365),
    days: mod(allDays, 365),
    hours: mod(Math.trunc(micros / MICROS_PER_HOUR), 24),
    minutes: mod(Math.trunc(micros / MICROS_PER_MINUTE), 60),
    seconds: mod(Math.trunc(micros / MICROS_PER_SECOND), 60),
  };
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The parts shown, with their unit letters; padding follows the player clock. */
function shownParts(microseconds: number): [string, string][] {
  const p = parts(microseconds);
  const out: [string, string][] = [];
  if (p.years > 0) out.push([String(p.years), 'y'], [String(p.days), 'd']);
  else if (p.days > 0) out.push([String(p.days), 'd']);
  else if (p.hours < 1) {
    if (p.minutes > 0) out.push([String(p.minutes), 'm']);
    out.push([pad(p.seconds), 's']);
    return out;
  }
  out.push([String(p.hours), 'h'], [pad(p.minutes), 'm'], [pad(p.seconds), 's']);
  return out;
}

/** "59:59", "1:00:00", "1:0:00:00" for a duration in microseconds. */
export function toPlayerFormat(microseconds: number): string {
  return shownParts(microseconds)
    .map(([value]) => value)
    .join(':');
}

/** "59m 59s", "1h 00m 00s", "1d 0h 00m 00s" for a duration in microseconds. */
export function toMeasureFormat(microseconds: number): string {
  return shownParts(microseconds)
    .map(([value, unit]) => value + unit)
    .join(' ');
}
