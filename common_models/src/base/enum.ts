/** A member of an enumeration: its declared position, its name, and the text form "Type.member". */
export interface EnumMember<TypeName extends string = string, Name extends string = string> {
  readonly typeName: TypeName;
  readonly name: Name;
  readonly index: number;
  toString(): string;
}

export type EnumType<TypeName extends string, Names extends readonly string[]> = {
  readonly [K in Names[number]]: EnumMember<TypeName, K>;
} & {
  readonly typeName: TypeName;
  /** The members in declaration order. */
  readonly values: readonly EnumMember<TypeName, Names[number]>[];
  /** The member with exactly this name (case-sensitive), or undefined. */
  byName(name: string): EnumMember<TypeName, Names[number]> | undefined;
};

/** The member type of an enumeration made by `defineEnum`. */
export type EnumOf<E extends { readonly values: readonly unknown[] }> = E['values'][number];

class EnumValue<TypeName extends string, Name extends string> implements EnumMember<
  TypeName,
  Name
> {
  constructor(
    readonly typeName: TypeName,
    readonly name: Name,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

/**
 * An enumeration whose members know their index and print as "Type.member". The type name
 * is given explicitly because class and function names do not survive minification.
 */
export function defineEnum<const TypeName extends string, const Names extends readonly string[]>(
  typeName: TypeName,
  names: Names,
): EnumType<TypeName, Names> {
  const values = names.map((name, index) => Object.freeze(new EnumValue(typeName, name, index)));
  const byName = new Map(values.map((member) => [member.name, member]));
  const table: Record<string, unknown> = Object.create(null);
  for (const member of values) table[member.name] = member;
  return Object.freeze(
    Object.assign(table, {
      typeName,
      values: Object.freeze(values),
      byName: (name: string) => byName.get(name),
    }),
  ) as unknown as EnumType<TypeName, Names>;
}
