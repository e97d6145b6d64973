// Turning an incoming frame into a JSON object, with limits that keep a broken or hostile
// server from exhausting memory or the stack of everything that walks the result later.

export type JsonMap = { [key: string]: unknown };

/** Text frames longer than this (in UTF-16 units, never fewer than the bytes) are dropped. */
export const maxFrameLength = 16 * 1024 * 1024;

/** Deeper nesting is refused; the messages we know are four levels deep. */
export const maxJsonDepth = 128;

export class FrameRejectedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameRejectedError';
  }
}

/** A plain object as JSON.parse makes it (its own "__proto__" key stays an ordinary key). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Whether brackets nest deeper than `limit`, skipping string contents. Linear and
 * allocation-free, so it can run before the parser on every frame.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Jump to the closing quote: the next quote not escaped by an odd run of backslashes.
      let end = text.indexOf('"', i + 1);
      while (end !== -1) {
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        if ((slashes & 1) === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end === -1) return false; // unterminated: the parser reports it
      i = end;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * The JSON object a frame holds, or null for a frame to drop silently (empty, binary,
 * or JSON that is not an object). Oversized, too deeply nested and malformed text fails.
 */
export function decodeFrame(value: unknown): JsonMap | null {
  if (isJsonMap(value)) return value;
  if (typeof value !== 'string' || value.length === 0) return null;
  if (value.length > maxFrameLength) {
    throw new FrameRejectedError(
      `Dropped a frame of ${value.length} characters: larger than ${maxFrameLength}`,
    );
  }
  if (nestsDeeperThan(value, maxJsonDepth)) {
    throw new FrameRejectedError(`Dropped a frame nested deeper than ${maxJsonDepth} levels`);
  }
  const parsed: unknown = JSON.parse(value);
  return isJsonMap(parsed) ? parsed : null;
}

/** The text logged for a frame: whole below 1000 characters, else its first 90. */
export function frameLogText(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (value instanceof ArrayBuffer) text = `[binary frame of ${value.byteLength} bytes]`;
  else if (ArrayBuffer.isView(value)) text = `[binary frame of ${value.byteLength} bytes]`;
  else {
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      text = Object.prototype.toString.call(value);
    }
  }
  return text.length < 1000 ? text : text.slice(0, 90);
}
