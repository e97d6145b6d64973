// The store's tagged value format: one tag byte, then the payload; little-endian throughout.
// Records are written by their adapter after the tag byte (type id + 32).

export const ValueTag = {
  none: 0,
  integer: 1,
  double: 2,
  flag: 3,
  text: 4,
  list: 10,
  map: 11,
} as const;

/** The tag of a record with type id 0; record tags run up to 255. */
export const FIRST_RECORD_TAG = 32;
/**
 * The highest id whose tag still fits in one byte: 32 + 223 = 255.
 */
export const MAX_TYPE_ID = 223;

/**
 * Shared by the length checks below, so truncated data gives the same message wherever it is cut
 * off.
 */
export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

/** Reads and writes one record kind after its tag byte. */
export interface TypeAdapter<T> {
  /**
   * Stored with each record as part of its tag, so it has to stay the same for data already
   * written.
   */
  readonly typeId: number;
  /** The exact class whose instances this adapter writes. */
  readonly type: abstract new (...args: never[]) => T;
  /**
   * Must consume exactly what `write` produced. A record carries no length of its own, so one byte
   * too many or too few shifts whatever follows it.
   */
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

type AnyAdapter = TypeAdapter<unknown>;

/**
 * Finds adapters by type id when reading and by class when writing. Both maps are filled and
 * cleared together, so each adapter is in both or in neither.
 */
export class AdapterRegistry {
  private readonly byId = new Map<number, AnyAdapter>();
  private readonly byType = new Map<unknown, AnyAdapter>();

  /**
   * The checks come before the first `set`, so a refused adapter leaves the registry as it was.
   */
  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(`Type ids must lie in 0 to ${MAX_TYPE_ID}; got ${id}`);
    }
    if (this.byId.has(id)) throw new Error(`An adapter is already registered for type id ${id}`);
    if (this.byType.has(adapter.type)) {
      throw new Error(`An adapter is already registered for ${adapter.type.name}`);
    }
    this.byId.set(id, adapter as AnyAdapter);
    this.byType.set(adapter.type, adapter as AnyAdapter);
  }

  forTypeId(id: number): AnyAdapter | undefined {
    return this.byId.get(id);
  }

  /**
   * Matches the constructor itself, not `instanceof`: an instance of a subclass finds nothing
   * unless the subclass has its own adapter.
   */
  forValue(value: object): AnyAdapter | undefined {
    return this.byType.get(value.constructor);
  }

  /** Type ids in registration order. */
  get typeIds(): number[] {
    return [...this.byId.keys()];
  }

  clear(): void {
    this.byId.clear();
    this.byType.clear();
  }
}

const utf8 = new TextEncoder();
/**
 * `fatal` makes malformed bytes throw, where the default would quietly put replacement characters
 * into the text.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Appends to a buffer that grows on demand. `length` marks the bytes in use; what lies after it is
 * spare room.
 */
export class BinaryWriter {
  private buffer = new Uint8Array(256);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  constructor(private readonly adapters: AdapterRegistry) {}

  /**
   * Claims `count` bytes and returns where they start. With 250 of 256 bytes used, asking for 8
   * grows the buffer to 512; asking for 1000 grows it to 1250, since doubling would not be enough.
   */
  private reserve(count: number): number {
    const at = this.length;
    if (at + count > this.buffer.length) {
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, at + count));
      grown.set(this.buffer.subarray(0, at));
      this.buffer = grown;
      // The view is bound to one buffer, so it has to be replaced along with it, or numbers would
      // go into the old one.
      this.view = new DataView(grown.buffer);
    }
    this.length = at + count;
    return at;
  }

  // reserve() may swap the buffer, so it runs before the buffer is touched.
  writeByte(value: number): void {
    const at = this.reserve(1);
    this.buffer[at] = value;
  }

  writeUint32(value: number): void {
    const at = this.reserve(4);
    this.view.setUint32(at, value, true);
  }

  writeDouble(value: number): void {
    const at = this.reserve(8);
    this.view.setFloat64(at, value, true);
  }

  /** Tag 1: an integer field, as the double of its whole part. */
  writeTaggedInt(value: number): void {
    if (!Number.isFinite(value)) throw new RangeError(`Cannot store ${value} as an integer`);
    this.writeByte(ValueTag.integer);
    this.writeDouble(Math.trunc(value));
  }

  private writeText(value: string): void {
    // The length is counted in UTF-8 bytes, not characters: "é" is stored with length 2.
    const bytes = utf8.encode(value);
    this.writeUint32(bytes.length);
    const at = this.reserve(bytes.length);
    this.buffer.set(bytes, at);
  }

  /** Any value by its runtime type: lists always as the general list, records by adapter. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(ValueTag.none);
    } else if (typeof value === 'number') {
      // JavaScript does not tell 2.0 from 2, so both are written with tag 1, while 2.5 gets tag 2.
      // NaN and the infinities are not integers and take the double branch.
      if (Number.isInteger(value)) {
        this.writeTaggedInt(value);
      } else {
        this.writeByte(ValueTag.double);
        this.writeDouble(value);
      }
    } else if (typeof value === 'boolean') {
      this.writeByte(ValueTag.flag);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === 'string') {
      this.writeByte(ValueTag.text);
      this.writeText(value);
    } else if (Array.isArray(value)) {
      this.writeByte(ValueTag.list);
      this.writeUint32(value.length);
      for (const element of value) this.write(element);
    } else if (value instanceof Map) {
      this.writeByte(ValueTag.map);
      this.writeUint32(value.size);
      // Entries are written as key then value, in the map's insertion order, so reading them back
      // restores that order.
      for (const [key, element] of value) {
        this.write(key);
        this.write(element);
      }
    } else if (typeof value === 'object') {
      // Arrays and maps are objects too, so this branch has to come after theirs.
      const adapter = this.adapters.forValue(value);
      if (!adapter) {
        throw new Error(`No adapter is registered for values of type ${value.constructor.name}`);
      }
      // Type id 2 gives tag 34. The adapter then writes into this same writer, right behind the
      // tag.
      this.writeByte(FIRST_RECORD_TAG + adapter.typeId);
      adapter.write(this, value);
    } else {
      throw new TypeError(`The record store cannot hold a ${typeof value}`);
    }
  }

  toBytes(): Uint8Array {
    // `slice` copies, so the result keeps neither the spare room nor a link to the buffer.
    return this.buffer.slice(0, this.length);
  }
}

/**
 * Keeps the tag beside the value, because the value alone no longer shows whether it was stored as
 * an integer or a double.
 */
export interface TaggedValue {
  readonly tag: number;
  readonly value: unknown;
}

export class BinaryReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly adapters: AdapterRegistry,
  ) {
    // The bytes may be a window into a larger buffer, so the view needs their offset as well.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  /** Every read checks what is left first, so no length read from disk allocates beyond it. */
  private take(count: number): number {
    if (count > this.remaining) throw new RangeError(NOT_ENOUGH_BYTES);
    const at = this.offset;
    this.offset += count;
    return at;
  }

  readByte(): number {
    return this.bytes[this.take(1)]!;
  }

  readUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  readDouble(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  readTagged(): TaggedValue {
    const tag = this.readByte();
    // The tag is consumed before the payload is read, and it decides how many bytes the payload
    // takes.
    return { tag, value: this.readPayload(tag) };
  }

  read(): unknown {
    return this.readPayload(this.readByte());
  }

  private readPayload(tag: number): unknown {
    switch (tag) {
      case ValueTag.none:
        return null;
      case ValueTag.integer: {
        const value = this.readDouble();
        // `writeTaggedInt` refuses such numbers, so one found here means the bytes are not what it
        // wrote.
        if (!Number.isFinite(value)) throw new RangeError(`Stored integer ${value} is not finite`);
        return Math.trunc(value);
      }
      case ValueTag.double:
        return this.readDouble();
      case ValueTag.flag:
        return this.readByte() !== 0;
      case ValueTag.text: {
        const length = this.readUint32();
        const at = this.take(length);
        return strictUtf8.decode(this.bytes.subarray(at, at + length));
      }
      case ValueTag.list: {
        const count = this.readUint32();
        // Each element takes at least its tag byte.
        if (count > this.remaining) throw new RangeError(NOT_ENOUGH_BYTES);
        const list: unknown[] = [];
        for (let i = 0; i < count; i++) list.push(this.read());
        return list;
      }
      case ValueTag.map: {
        const count = this.readUint32();
        // An entry takes at least two bytes, one tag for the key and one for the value: a count of
        // 5 with 9 bytes left is refused before the loop starts.
        if (count * 2 > this.remaining) throw new RangeError(NOT_ENOUGH_BYTES);
        const map = new Map<unknown, unknown>();
        // Arguments are evaluated from left to right, so the key is read before its value. A
        // repeated key keeps the last value.
        for (let i = 0; i < count; i++) map.set(this.read(), this.read());
        return map;
      }
    }
    // Tags with no case above and below 32, such as 5 or 12, fall through to the error at the end.
    if (tag >= FIRST_RECORD_TAG) {
      const adapter = this.adapters.forTypeId(tag - FIRST_RECORD_TAG);
      if (!adapter) {
        throw new Error(`No adapter is registered for type id ${tag - FIRST_RECORD_TAG}`);
      }
      return adapter.read(this);
    }
    throw new Error(`Unknown value tag ${tag}`);
  }
}

/**
 * The fields of one stored record by index. A later index replaces an earlier one; indices
 * the record does not ask for are ignored; a missing or mistyped field fails the read.
 */
export class FieldTable {
  private constructor(
    private readonly typeName: string,
    private readonly fields: Map<number, TaggedValue>,
  ) {}

  /**
   * Reads a count byte, then that many pairs of an index byte and a tagged value. Every value is
   * decoded, even one that is not asked for later, so an unknown tag in it fails the whole record.
   */
  static read(reader: BinaryReader, typeName: string): FieldTable {
    const count = reader.readByte();
    const fields = new Map<number, TaggedValue>();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      fields.set(index, reader.readTagged());
    }
    return new FieldTable(typeName, fields);
  }

  private field(index: number, tag: number, kind: string): unknown {
    const found = this.fields.get(index);
    if (!found) throw new TypeError(`${this.typeName}: field ${index} is missing`);
    // The stored tag must match exactly: a null, or a double where an integer is expected, is
    // refused and not converted.
    if (found.tag !== tag) {
      throw new TypeError(`${this.typeName}: field ${index} is not ${kind} (tag ${found.tag})`);
    }
    return found.value;
  }

  text(index: number): string {
    return this.field(index, ValueTag.text, 'a text') as string;
  }

  flag(index: number): boolean {
    return this.field(index, ValueTag.flag, 'a flag') as boolean;
  }

  integer(index: number): number {
    return this.field(index, ValueTag.integer, 'an integer') as number;
  }

  /**
   * Checks each element, so the cast at the end holds. An empty list passes, and the array
   * returned is the decoded one, not a copy.
   */
  list<E>(index: number, type: abstract new (...args: never[]) => E): E[] {
    const list = this.field(index, ValueTag.list, 'a list') as unknown[];
    for (const element of list) {
      if (!(element instanceof type)) {
        throw new TypeError(
          `${this.typeName}: field ${index} holds something other than ${type.name}`,
        );
      }
    }
    return list as E[];
  }
}

/** Base of the record adapters: same kind and type id compare equal. */
export abstract class RecordAdapter<T> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract readonly type: abstract new (...args: never[]) => T;
  abstract read(reader: BinaryReader): T;
  abstract write(writer: BinaryWriter, value: T): void;

  equals(other: unknown): boolean {
    return (
      other instanceof RecordAdapter &&
      other.constructor === this.constructor &&
      other.typeId === this.typeId
    );
  }

  /**
   * Equal adapters have equal type ids, so they also have equal hash codes.
   */
  hashCode(): number {
    return this.typeId;
  }
}

/** Encodes one value as the store keeps it: its tag, then its payload. */
export function encodeValue(adapters: AdapterRegistry, value: unknown): Uint8Array {
  const writer = new BinaryWriter(adapters);
  writer.write(value);
  return writer.toBytes();
}

/**
 * Decodes the one value at the start of the bytes; the registry must know each record type inside
 * it.
 */
export function decodeValue(adapters: AdapterRegistry, bytes: Uint8Array): unknown {
  return new BinaryReader(bytes, adapters).read();
}
