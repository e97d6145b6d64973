/*
 * Turns one message of the native player into the next player value. The message may be a Map or a
 * plain object; both are read through the same lookup function. A key of the wrong type stops the
 * whole update with an error instead of falling back to its default, and the new value is built
 * only after the checks have passed.
 */
import { statusFromEventText } from './amazon_exoplayer_status.ts';
import type { AmazonExoPlayerValue } from './amazon_exoplayer_value.ts';
import { Duration } from './duration.ts';

/** An event of the native player that does not have the agreed shape. */
export class PlayerEventError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlayerEventError';
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  // Class instances such as a Date are refused; an object made with Object.create(null) is let
  // through.
  return proto === Object.prototype || proto === null;
}

function entries(event: unknown): (key: string) => unknown {
  if (event instanceof Map) return (key) => event.get(key);
  if (isMap(event)) return (key) => event[key];
  throw new PlayerEventError(`A player event must be a map, got ${describe(event)}`);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${String(value)}`;
}

function read<T>(
  get: (key: string) => unknown,
  key: string,
  fallback: T,
  accepts: (value: unknown) => value is T,
  kind: string,
): T {
  const value = get(key);
  // Null counts as absent, but 0 and an empty text do not: they go on to the type check.
  if (value === undefined || value === null) return fallback;
  if (!accepts(value))
    throw new PlayerEventError(`"${key}" must be ${kind}, got ${describe(value)}`);
  return value;
}

const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The value after one event of the native player. Absent keys take their defaults; the
 * position is clamped to 0..duration. Throws `PlayerEventError` for a malformed event.
 */
export function applyPlayerEvent(
  value: AmazonExoPlayerValue,
  event: unknown,
): AmazonExoPlayerValue {
  const get = entries(event);
  const positionMs = read(get, 'positionMs', 0, isInteger, 'an integer');
  const durationMs = read(get, 'durationMs', 0, isInteger, 'an integer');
  const volume = read(get, 'volume', 1.0, isNumber, 'a number');
  const status = read(get, 'status', 'none', isText, 'a text');
  if (durationMs < 0) {
    throw new PlayerEventError(`"durationMs" must not be negative, got ${durationMs}`);
  }
  // The negative check has to come first, or this minimum could give a negative position. With a
  // duration of 10000, a position of 12000 becomes 10000 and -5 becomes 0; with no duration the
  // position is 0 whatever was sent.
  const clamped = Math.min(Math.max(positionMs, 0), durationMs);
  return value.copyWith({
    position: new Duration({ milliseconds: clamped }),
    duration: new Duration({ milliseconds: durationMs }),
    volume,
    status: statusFromEventText(status),
    isInitialized: true,
  });
}
