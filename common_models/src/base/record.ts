import {
  deepEquals,
  deepHash,
  describe,
  identityHash,
  identityListEquals,
  combineHash,
} from './equality.ts';

/**
 * How a field compares: `value` deeply (records by their `equals`, lists element by
 * element), `identity` as the same object, `identityList` as lists of the same objects.
 */
export type FieldEquality = 'value' | 'identity' | 'identityList';

export interface FieldSpec<V> {
  /** The initial value, or a maker of it (for values that must not be shared). */
  readonly default: V | (() => V);
  readonly equality?: FieldEquality;
}

export type FieldSpecs<P> = { readonly [K in keyof P]-?: FieldSpec<P[K]> };

export interface RecordMethods<P> {
  /** Equal when of the same record type with every field equal. */
  equals(other: unknown): boolean;
  hashCode(): number;
  /**
   * A copy with the given fields replaced. An absent (or undefined) key is "not given" and
   * keeps the field; `null` is "given as none" and clears a field that admits none.
   */
  copyWith(changes: Partial<P>): this;
  /** The fields as a plain object, in declaration order. */
  fields(): P;
  /** "TypeName(field: value, ...)". */
  toString(): string;
}

export type RecordInstance<P> = Readonly<P> & RecordMethods<P>;

export interface RecordClass<P> {
  new (fields?: Partial<P>): RecordInstance<P>;
  readonly typeName: string;
  readonly fieldNames: readonly (keyof P & string)[];
}

const freezeRecords = (() => {
  const env = (import.meta as { env?: { PROD?: boolean } }).env;
  if (env?.PROD === true) return false;
  return typeof process === 'undefined' || process.env?.NODE_ENV !== 'production';
})();

/**
 * Defines an immutable record type from its field list. Subclass the result to add
 * derived getters and static members; instances are frozen in development builds, so
 * subclasses must not declare instance fields of their own.
 *
 *   class Point extends defineRecord<{ x: number; y: number }>('Point', {
 *     x: { default: 0 }, y: { default: 0 },
 *   }) {}
 */
export function defineRecord<P extends object>(
  typeName: string,
  specs: FieldSpecs<P>,
): RecordClass<P> {
  const names = Object.keys(specs) as (keyof P & string)[];
  const equalities = names.map((name) => specs[name].equality ?? 'value');

  class Record {
    static readonly typeName = typeName;
    static readonly fieldNames = Object.freeze([...names]);

    constructor(fields: Partial<P> = {}) {
      const self = this as unknown as { [key: string]: unknown };
      for (const name of names) {
        const given = (fields as { [key: string]: unknown })[name];
        if (given !== undefined) {
          self[name] = given;
        } else {
          const fallback = specs[name].default;
          self[name] = typeof fallback === 'function' ? (fallback as () => unknown)() : fallback;
        }
        if (freezeRecords && Array.isArray(self[name])) Object.freeze(self[name]);
      }
      if (freezeRecords) Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (!(other instanceof Record) || other.constructor !== this.constructor) return false;
      const a = this as unknown as { [key: string]: unknown };
      const b = other as unknown as { [key: string]: unknown };
      for (let i = 0; i < names.length; i++) {
        const name = names[i]!;
        const equality = equalities[i];
        const same =
          equality === 'identity'
            ? a[name] === b[name]
            : equality === 'identityList'
              ? identityListEquals(a[name], b[name])
              : deepEquals(a[name], b[name]);
        if (!same) return false;
      }
      return true;
    }

    hashCode(): number {
      const self = this as unknown as { [key: string]: unknown };
      let hash = deepHash(typeName);
      for (let i = 0; i < names.length; i++) {
        const value = self[names[i]!];
        let part: number;
        if (equalities[i] === 'identity') {
          part =
            typeof value === 'object' && value !== null ? identityHash(value) : deepHash(value);
        } else if (equalities[i] === 'identityList' && Array.isArray(value)) {
          part = value.reduce<number>(
            (h, element) =>
              combineHash(h, typeof element === 'object' && element ? identityHash(element) : 0),
            29,
          );
        } else {
          part = deepHash(value);
        }
        hash = combineHash(hash, part);
      }
      return hash;
    }

    fields(): P {
      const self = this as unknown as { [key: string]: unknown };
      const out: { [key: string]: unknown } = {};
      for (const name of names) out[name] = self[name];
      return out as P;
    }

    copyWith(changes: Partial<P>): this {
      const next = this.fields() as { [key: string]: unknown };
      for (const name of names) {
        if (!Object.prototype.hasOwnProperty.call(changes, name)) continue;
        const value = (changes as { [key: string]: unknown })[name];
        if (value !== undefined) next[name] = value;
      }
      const Made = this.constructor as new (fields: Partial<P>) => this;
      return new Made(next as Partial<P>);
    }

    toString(): string {
      const self = this as unknown as { [key: string]: unknown };
      return `${typeName}(${names.map((name) => `${name}: ${describe(self[name])}`).join(', ')})`;
    }
  }

  return Record as unknown as RecordClass<P>;
}
