interface JsonKinds {
  string: string;
  number: number;
  boolean: boolean;
  array: unknown[];
}

/** A reader of required fields of a stored record's JSON form; a missing or mistyped key fails. */
export function jsonField(typeName: string, json: unknown) {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${typeName}: JSON form must be an object`);
  }
  const object = json as { [key: string]: unknown };
  return <K extends keyof JsonKinds>(key: string, kind: K): JsonKinds[K] => {
    const value = Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
    const ok =
      kind === 'array'
        ? Array.isArray(value)
        : typeof value === kind && (kind !== 'number' || Number.isFinite(value));
    if (!ok) throw new TypeError(`${typeName}: "${key}" must be a ${kind}`);
    return value as JsonKinds[K];
  };
}
