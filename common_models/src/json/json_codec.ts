// JSON text in the exact shape peers expect: keys in insertion order, and numbers that are
// doubles on the wire written as doubles ("0.0", "3.0"), which JSON.stringify cannot do.

export class JsonEncodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonEncodeError';
  }
}

function doubleText(value: number): string {
  if (!Number.isFinite(value)) throw new JsonEncodeError(`Converting ${value} to JSON failed`);
  const text = String(value);
  // Exponent forms ("1e+21") and fractions already read as doubles.
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

// Doubles go through the native JSON.stringify as marked strings that are then unquoted:
// several times faster than a hand-written encoder. The marker starts with U+0000 and a
// random per-process nonce, so no text from a peer can pass for one.
const nonce = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(12)), (b) =>
  b.toString(16).padStart(2, '0'),
).join('');
const MARK = `\u0000${nonce}`;
const MARKED = new RegExp(`"\\\\u0000${nonce}([^"]*)"`, 'g');

/** A number that is written as a JSON floating-point number. */
export class JsonDouble {
  constructor(readonly value: number) {}

  toJSON(): string {
    return MARK + doubleText(this.value);
  }
}

export function jsonDouble(value: number): JsonDouble {
  return new JsonDouble(value);
}

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonDouble
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

export type JsonObject = { readonly [key: string]: JsonValue };

/** One line of JSON text. */
export function jsonEncode(value: JsonValue): string {
  const text = JSON.stringify(value);
  return text.includes(nonce) ? text.replace(MARKED, '$1') : text;
}
