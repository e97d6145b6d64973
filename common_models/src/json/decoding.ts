/** A JSON value of the wrong shape for the record being decoded. */
export class DecodingError extends Error {
  constructor(
    readonly typeName: string,
    readonly field: string,
    detail: string,
  ) {
    super(`Cannot decode ${typeName}: "${field}" ${detail}`);
    this.name = 'DecodingError';
  }
}

export type JsonMap = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kind(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * Field readers: an absent key or null gives the default; a present value of another JSON
 * type fails and names the field. Only own keys count, so inherited names never leak in.
 */
export class FieldReader {
  constructor(
    private readonly typeName: string,
    private readonly json: JsonMap,
  ) {}

  private raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
  }

  fail(key: string, detail: string): never {
    throw new DecodingError(this.typeName, key, detail);
  }

  string(key: string, fallback = ''): string {
    const value = this.raw(key);
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'string') this.fail(key, `must be a string, got ${kind(value)}`);
    return value;
  }

  number(key: string, fallback = 0): number {
    const value = this.raw(key);
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'number') this.fail(key, `must be a number, got ${kind(value)}`);
    // Beyond a double's range: it could be neither shown nor written back as JSON.
    if (!Number.isFinite(value)) this.fail(key, `must be a finite number, got ${value}`);
    return value;
  }

  array(key: string): readonly unknown[] | null {
    const value = this.raw(key);
    if (value === undefined || value === null) return null;
    if (!Array.isArray(value)) this.fail(key, `must be an array, got ${kind(value)}`);
    return value;
  }

  object(key: string): JsonMap | null {
    const value = this.raw(key);
    if (value === undefined || value === null) return null;
    if (!isJsonObject(value)) this.fail(key, `must be an object, got ${kind(value)}`);
    return value;
  }
}
