/*
 * Pins the stored byte form of the three record kinds, so that a change that would make existing
 * files unreadable fails here. Records are encoded and compared with bytes written out by hand,
 * and hand-made bytes are decoded to show what the reader tolerates and what it rejects. The
 * remaining groups cover the rules of the adapter registry, equality, text and JSON forms, and the
 * models derived from stored JSON texts.
 */
import { RoomModel, VideoFileModel } from '@tavrin/common_models';
import { describe, expect, it } from 'vitest';
import {
  AdapterRegistry,
  decodeValue,
  encodeValue,
  FieldTable,
  RecordAdapter,
  type BinaryReader,
  type BinaryWriter,
} from './binary_io.ts';
import {
  LastVideoStateStoreModel,
  LastVideoStateStoreModelAdapter,
} from './last_video_state_store_model.ts';
import {
  RemoteServerModel,
  RemoteServerModelAdapter,
  RemoteServerStateStoreModel,
  RemoteServerStateStoreModelAdapter,
} from './remote_server_state_store_model.ts';
import { f64, storedAdapters, text, u32 } from './test_support/bytes.ts';

/**
 * The 'ü' takes two bytes in UTF-8, so a length counted in characters would not match the expected
 * bytes.
 */
const room = '{"room_id":"r1","room_name":"Küche"}';
const file = '{"path":"/v/a.mp4"}';
const video = new LastVideoStateStoreModel({
  room,
  videoFile: file,
  playing: true,
  positionSecond: 754,
});
/**
 * Four fields, each an index followed by a tagged value: `2, 3, 1` is field 2, the flag tag 3 and
 * true; `3, 1` is field 3 with the integer tag 1, followed by eight bytes of a double.
 */
const videoFields = [0, ...text(room), 1, ...text(file), 2, 3, 1, 3, 1, ...f64(754)];
const servers = (...ips: string[]) =>
  new RemoteServerStateStoreModel({ servers: ips.map((ip) => new RemoteServerModel({ ip })) });

/**
 * Shared by the tests that only read it; tests that register something build a registry of their
 * own.
 */
const adapters = storedAdapters();
const decode = (bytes: number[]) => decodeValue(adapters, Uint8Array.from(bytes));

describe('stored layouts', () => {
  // The first byte is 32 plus the type id: 34 for the last video, 33 for a server, 32 for the
  // list. The number of fields follows. A list value is tag 10, a four-byte count and then its
  // items, each with its own leading byte.
  it.each([
    ['last video, 754 as tag 1 and 754.0', video, [34, 4, ...videoFields]],
    [
      'one remote server alone',
      new RemoteServerModel({ ip: '10.0.0.7' }),
      [33, 1, 0, ...text('10.0.0.7')],
    ],
    ['an empty server list', servers(), [32, 1, 0, 10, 0, 0, 0, 0]],
    [
      'two servers, in order',
      servers('a.example', '2001:db8::1'),
      [32, 1, 0, 10, ...u32(2), 33, 1, 0, ...text('a.example'), 33, 1, 0, ...text('2001:db8::1')],
    ],
  ])('%s', (_name, record, bytes) => {
    expect([...encodeValue(adapters, record)]).toEqual(bytes);
    expect(decode(bytes)).toEqual(record);
    // Checks the record's own `equals` too, which `toEqual` does not call.
    expect((decode(bytes) as typeof record).equals(record)).toBe(true);
  });

  // 100,000 times 'ü' makes 200,000 bytes. The addresses split `i` into two bytes, so all 2,000
  // differ: 1999 becomes 10.0.7.207.
  it.each([
    ['a room of 200 kB', video.copyWith({ room: `{"n":"${'ü'.repeat(100_000)}"}` })],
    [
      '2,000 servers',
      servers(...Array.from({ length: 2000 }, (_, i) => `10.0.${i >> 8}.${i & 255}`)),
    ],
  ])('round-trips %s', (_name, record) => {
    expect((decode([...encodeValue(adapters, record)]) as typeof record).equals(record)).toBe(true);
  });

  it('stores a fractional position as its whole part', () => {
    const bytes = encodeValue(adapters, video.copyWith({ positionSecond: 12.9 }));
    // The position is written last and takes nine bytes, the tag and the double.
    expect([...bytes.slice(-9)]).toEqual([1, ...f64(12)]);
  });

  // Neither value has a whole part to store. The record can hold it; only encoding fails.
  it.each([NaN, Infinity])('refuses to store position %s', (positionSecond) => {
    expect(() => encodeValue(adapters, video.copyWith({ positionSecond }))).toThrow(RangeError);
  });
});

describe('reading by field table', () => {
  // Builds a last video record from loose fields. The count follows from the arguments, so a
  // missing or extra field is still well-formed data.
  const withFields = (...fields: number[][]) => [34, fields.length, ...fields.flat()];
  const roomF = [0, ...text(room)];
  const fileF = [1, ...text(file)];
  const playF = [2, 3, 1];
  const posF = [3, 1, ...f64(754)];

  // Fields are found by index and not by place, and unknown indexes are skipped, so data with
  // added fields still reads. Truncation goes towards zero: -3.7 gives -3, where rounding down
  // would give -4.
  it.each([
    [
      'an extra index 4 is ignored',
      withFields(roomF, fileF, playF, posF, [4, ...text('x')]),
      video,
    ],
    ['fields in another order', withFields(posF, playF, fileF, roomF), video],
    [
      'a later index replaces an earlier one',
      withFields(roomF, fileF, playF, posF, [0, ...text('{}')]),
      video.copyWith({ room: '{}' }),
    ],
    ['an integer is truncated', withFields(roomF, fileF, playF, [3, 1, ...f64(754.9)]), video],
    [
      'a negative integer is truncated towards zero',
      withFields(roomF, fileF, playF, [3, 1, ...f64(-3.7)]),
      video.copyWith({ positionSecond: -3 }),
    ],
    ['any flag byte but 0 is true', withFields(roomF, fileF, [2, 3, 7], posF), video],
    [
      'the flag byte 0 is false',
      withFields(roomF, fileF, [2, 3, 0], posF),
      video.copyWith({ playing: false }),
    ],
  ])('%s', (_name, bytes, expected) => {
    expect(decode(bytes)).toEqual(expected);
  });

  // Unlike the extras above, these fail the whole record and yield no default. Tag 2 is refused
  // even for a whole 754, because the tag decides the type. Byte 0xc3 opens a two-byte character,
  // but 0x28 cannot continue it. Leading byte 40 means type id 8.
  it.each([
    ['a missing known index', withFields(roomF, fileF, playF), /field 3 is missing/],
    [
      'an integer stored as a double',
      withFields(roomF, fileF, playF, [3, 2, ...f64(754)]),
      /field 3 is not an integer/,
    ],
    [
      'a text stored as an integer',
      withFields([0, 1, ...f64(1)], fileF, playF, posF),
      /field 0 is not a text/,
    ],
    ['a flag stored as none', withFields(roomF, fileF, [2, 0], posF), /field 2 is not a flag/],
    [
      'an integer that is not finite',
      withFields(roomF, fileF, playF, [3, 1, ...f64(NaN)]),
      /not finite/,
    ],
    [
      'text that is not UTF-8',
      withFields([0, 4, ...u32(2), 0xc3, 0x28], fileF, playF, posF),
      TypeError,
    ],
    ['an unknown tag', withFields([0, 13], fileF, playF, posF), /Unknown value tag 13/],
    ['a typed list tag', withFields([0, 9, ...u32(0)], fileF, playF, posF), /Unknown value tag 9/],
    ['a type id without adapter', [40, 0], /No adapter is registered for type id 8/],
    ['servers that are not a list', [32, 1, 0, ...text('a')], /field 0 is not a list/],
    [
      'a server list holding a text',
      [32, 1, 0, 10, ...u32(1), ...text('a')],
      /other than RemoteServerModel/,
    ],
  ])('fails on %s', (_name, bytes, error) => {
    expect(() => decode(bytes)).toThrow(error);
  });

  it('fails with "Not enough bytes available." on a count of 4 with three fields', () => {
    // Byte 1 is the field count. Raising it from 3 to 4 sends the reader after a field beyond the
    // end.
    expect(() => decode(withFields(roomF, fileF, playF).map((b, i) => (i === 1 ? 4 : b)))).toThrow(
      new RangeError('Not enough bytes available.'),
    );
  });

  it.each([
    ['every prefix of a last video', [34, 4, ...videoFields]],
    ['every prefix of a server list', [32, 1, 0, 10, ...u32(1), 33, 1, 0, ...text('ip')]],
  ])('fails with "Not enough bytes available." on %s', (_name, bytes) => {
    // Stops before the full length, which decodes without an error.
    for (let length = 0; length < bytes.length; length++) {
      expect(() => decode(bytes.slice(0, length)), `prefix ${length}`).toThrow(
        new RangeError('Not enough bytes available.'),
      );
    }
  });

  // The list and the text claim 4,294,967,295 entries or bytes, the map 2,147,483,647, with one
  // byte left. Failing before the read avoids a huge allocation or loop.
  it.each([
    ['a list', [10, 0xff, 0xff, 0xff, 0xff, 0]],
    ['a text', [4, 0xff, 0xff, 0xff, 0xff, 65]],
    ['a map', [11, 0xff, 0xff, 0xff, 0x7f, 0]],
  ])('checks the length of %s against the data before reading it', (_name, bytes) => {
    expect(() => decode(bytes)).toThrow('Not enough bytes available.');
  });
});

describe('adapters', () => {
  // Takes any type id and record class, so the tests below can break one registry rule at a time.
  class Other extends RecordAdapter<RemoteServerModel> {
    constructor(
      readonly typeId: number,
      readonly type: typeof RemoteServerModel = RemoteServerModel,
    ) {
      super();
    }
    read(reader: BinaryReader) {
      return new RemoteServerModel({ ip: FieldTable.read(reader, 'Other').text(0) });
    }
    write(writer: BinaryWriter, value: RemoteServerModel) {
      writer.write(value.ip);
    }
  }

  it('answer their type ids; two of the same kind are equal', () => {
    expect([
      new RemoteServerStateStoreModelAdapter().typeId,
      new RemoteServerModelAdapter().typeId,
      new LastVideoStateStoreModelAdapter().typeId,
    ]).toEqual([0, 1, 2]);
    expect(new RemoteServerModelAdapter().equals(new RemoteServerModelAdapter())).toBe(true);
    expect(new RemoteServerModelAdapter().equals(new RemoteServerStateStoreModelAdapter())).toBe(
      false,
    );
  });

  it.each([
    ['a used type id', 2, /already registered for type id 2/],
    ['type id 224', 224, /0 to 223/],
    ['type id -1', -1, /0 to 223/],
    ['type id 1.5', 1.5, /0 to 223/],
  ])('refuse %s', (_name, typeId, error) => {
    // A class without an adapter, so only the type id can be the cause of the refusal. The upper
    // limit fits the leading byte: 32 + 223 is 255, while 224 would need 256.
    class Lone {}
    expect(() =>
      storedAdapters().register(new Other(typeId, Lone as unknown as typeof RemoteServerModel)),
    ).toThrow(error);
  });

  it('take type id 223 and refuse a second adapter for one record kind', () => {
    const registry = new AdapterRegistry();
    registry.register(new Other(223));
    // Type id 5 is free, so the refusal comes from the record kind alone.
    expect(() => registry.register(new Other(5))).toThrow(
      /already registered for RemoteServerModel/,
    );
  });

  it('must be registered for every record kind a write holds', () => {
    const registry = new AdapterRegistry();
    registry.register(new RemoteServerStateStoreModelAdapter());
    // An empty list holds no server, so the missing adapter goes unnoticed until the next line
    // adds one.
    expect(() => encodeValue(registry, servers())).not.toThrow();
    expect(() => encodeValue(registry, servers('a'))).toThrow(/No adapter .* RemoteServerModel/);
    expect(() => encodeValue(new AdapterRegistry(), video)).toThrow(/No adapter/);
  });
});

describe('stored records', () => {
  it('print their text forms', () => {
    expect(String(video)).toBe(
      `LastVideoStateStoreModel(room: ${room}, videoFile: ${file}, playing: true, positionSecond: 754)`,
    );
    expect(String(servers('1.2.3.4'))).toBe(
      'RemoteServerStateStoreModel(servers: [RemoteServerModel(ip: 1.2.3.4)])',
    );
  });

  it('compare server lists element by element', () => {
    expect(servers('a', 'b').equals(servers('a', 'b'))).toBe(true);
    // Equal records must share a hash code even when they and their lists are separate objects.
    expect(servers('a', 'b').hashCode()).toBe(servers('a', 'b').hashCode());
    expect(servers('a', 'b').equals(servers('b', 'a'))).toBe(false);
    expect(servers('a').copyWith({ servers: [] }).equals(servers())).toBe(true);
    // Zero, like the empty list above, is a real new value; `copyWith` must not take it for an
    // omitted field.
    expect(video.copyWith({ positionSecond: 0 }).positionSecond).toBe(0);
  });

  it.each([
    [video, { room, videoFile: file, playing: true, positionSecond: 754 }],
    [servers('a', 'b'), { servers: [{ ip: 'a' }, { ip: 'b' }] }],
    [new RemoteServerModel({ ip: 'c' }), { ip: 'c' }],
  ])('have JSON forms keyed by field name: %s', (record, json) => {
    expect(record.toJson()).toEqual(json);
    const type = record.constructor as unknown as { fromJson(json: unknown): typeof record };
    // Going through JSON text shows that the form survives as plain JSON. `constructor` picks the
    // class that belongs to each row.
    expect(type.fromJson(JSON.parse(JSON.stringify(json))).equals(record)).toBe(true);
  });

  it.each([
    [
      LastVideoStateStoreModel,
      { room, videoFile: file, playing: 'yes', positionSecond: 1 },
      /"playing"/,
    ],
    [LastVideoStateStoreModel, { room, videoFile: file, playing: true }, /"positionSecond"/],
    [RemoteServerStateStoreModel, { servers: [{ ip: 3 }] }, /"ip"/],
    [RemoteServerStateStoreModel, [], /must be an object/],
  ])('refuse JSON of the wrong shape (%#)', (type, json, error) => {
    // For the nested case the message names "ip", the key inside the entry, and not "servers".
    expect(() => type.fromJson(json)).toThrow(error);
  });
});

describe('derived room and video file', () => {
  const roomJson = {
    room_id: 'r1',
    room_name: 'Living room',
    link_to_videos: 'http://10.0.0.2:8080/',
    video_files: [{ path: '/v/a.mp4', size: 10, duration: 3.5, thumbnail: '' }],
    video: null,
  };
  const fileJson = { path: '/v/a.mp4', size: 10, duration: 3.5, thumbnail: '' };

  it('are read from the stored JSON texts', () => {
    const record = video.copyWith({
      room: JSON.stringify(roomJson),
      videoFile: JSON.stringify(fileJson),
    });
    expect(record.roomModel!.equals(RoomModel.fromJson(roomJson))).toBe(true);
    expect(record.videoFileModel!.equals(VideoFileModel.fromJson(fileJson))).toBe(true);
  });

  // The last text is wrong for both models at once: `room_id` is no text for the room, and `path`
  // is none for the file.
  it.each([
    ['empty', ''],
    ['not JSON', 'room 1'],
    ['a JSON list', '[]'],
    ['JSON null', 'null'],
    ['a JSON text', '"r1"'],
    ['an object of the wrong shape', '{"room_id":5,"path":7}'],
  ])('are null when the text is %s, while the record still reads', (_name, bad) => {
    const record = video.copyWith({ room: bad, videoFile: bad });
    // The store keeps these texts unchecked, so a bad one costs only the derived model while
    // `playing` and the position stay readable.
    const read = decodeValue(adapters, encodeValue(adapters, record)) as LastVideoStateStoreModel;
    expect(read.equals(record)).toBe(true);
    expect(read.roomModel).toBeNull();
    expect(read.videoFileModel).toBeNull();
  });
});
