/*
 * Pins down the JSON form of rooms, files and messages, and how they are decoded, compared and
 * printed. The encoding cases compare whole strings, so key order and number form count as well as
 * content. The decoding cases feed parsed JSON to fromJson and expect either an equal model or an
 * error naming the field. The last group tests the encoder on its own, without models.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../json/decoding.ts';
import { jsonDouble, jsonEncode } from '../json/json_codec.ts';
import { FileControlType, SocketAction } from './enums/socket_action.ts';
import { FileControl } from './message/file_control.ts';
import { MessageModel } from './message/message_model.ts';
import { RoomModel } from './video_file/room_model.ts';
import { VideoFileModel } from './video_file/video_file_model.ts';

/**
 * The space and the # in the path must come through encoding unchanged, and the fractional
 * duration must keep its digits.
 */
const file = new VideoFileModel({
  path: '/srv/Movies/a b#1.mp4',
  size: 734003200,
  duration: 5421.9,
  thumbnail: '',
});

describe('wire examples', () => {
  // The envelope fields not given here appear with their defaults: success true, message and token
  // empty.
  it('encodes the room request, a start and a stop exactly', () => {
    const request = new MessageModel<RoomModel>('RoomModel', {
      action: SocketAction.createRoom,
      data: new RoomModel({ roomName: 'SM-G991B' }),
    });
    expect(jsonEncode(request.toJson((room) => room.toJson()))).toBe(
      '{"action":"createRoom","success":true,"message":"","token":"","data":{"room_id":"","room_name":"SM-G991B","link_to_videos":"","video_files":[],"video":null}}',
    );
    // Encodes in two stages: toJson builds the plain object, calling the payload's own toJson, and
    // jsonEncode turns it into text.
    const control = (c: FileControl) =>
      jsonEncode(
        new MessageModel<FileControl>('FileControl', {
          action: SocketAction.controlVideoFile,
          data: c,
        }).toJson((d) => d.toJson()),
      );
    expect(control(new FileControl({ action: FileControlType.play, file }))).toBe(
      '{"action":"controlVideoFile","success":true,"message":"","token":"","data":{"action":"play","file":{"path":"/srv/Movies/a b#1.mp4","size":734003200,"duration":5421.9,"thumbnail":""}}}',
    );
    // Size and duration are both 0 in the empty file, yet only duration is written as 0.0, because
    // toJson wraps it as a double.
    expect(
      control(new FileControl({ action: FileControlType.stop, file: VideoFileModel.empty })),
    ).toBe(
      '{"action":"controlVideoFile","success":true,"message":"","token":"","data":{"action":"stop","file":{"path":"","size":0,"duration":0.0,"thumbnail":""}}}',
    );
  });

  // Empty strings print as nothing, which leaves the bare space before each comma in the expected
  // text.
  it('prints messages with their payload type', () => {
    const m = new MessageModel<RoomModel>('RoomModel', {
      action: SocketAction.createRoom,
      data: null,
    });
    expect(String(m)).toBe(
      'MessageModel<RoomModel>(action: SocketAction.createRoom, success: true, message: , token: , data: null)',
    );
  });
});

describe('decoding', () => {
  it.each([
    ['only room_id', { room_id: 'r1' }, new RoomModel({ roomId: 'r1' })],
    ['null file list', { video_files: null }, new RoomModel()],
    ['empty file list', { video_files: [] }, new RoomModel()],
    [
      'unknown keys',
      { room_id: 'x', extra: [1, 2], __proto__: { polluted: 1 } },
      new RoomModel({ roomId: 'x' }),
    ],
    [
      'a current file',
      { video: { path: 'a.mp4', duration: 3 } },
      new RoomModel({ videoFile: new VideoFileModel({ path: 'a.mp4', duration: 3 }) }),
    ],
  ])('decodes a room with %s', (_name, json, expected) => {
    // Going through text first gives fromJson what a parser would deliver. The comparison uses the
    // model's own equals, so nested files match by content.
    expect(RoomModel.fromJson(JSON.parse(JSON.stringify(json))).equals(expected)).toBe(true);
  });

  // The error names the innermost reader's field. A non-object list element is caught by the room
  // and reported with its index, but a bad size inside a file is reported by the file's reader as
  // plain "size".
  it.each([
    [{ video_files: [1] }, 'video_files[0]'],
    [{ video_files: {} }, 'video_files'],
    [{ video: 'a' }, 'video'],
    [{ room_id: 5 }, 'room_id'],
    [{ video_files: [{ size: '12' }] }, 'size'],
    [{ video_files: [{ duration: true }] }, 'duration'],
    // What JSON.parse makes of a number too large for a double.
    [JSON.parse('{"video_files":[{"size":1e400}]}'), 'size'],
    [JSON.parse('{"video":{"duration":-1e400}}'), 'duration'],
    // Also when every other field of the file is as it should be.
    [JSON.parse('{"video_files":[{"path":"a","size":1e400,"duration":1,"thumbnail":""}]}'), 'size'],
    [JSON.parse('{"video":{"path":"a","size":1,"duration":1e400,"thumbnail":""}}'), 'duration'],
  ])('fails on %j naming %s', (json, field) => {
    // The first check fixes the error type. The second matches part of the message, with the
    // quotes included so that "video" cannot match "video_files".
    expect(() => RoomModel.fromJson(json)).toThrow(DecodingError);
    expect(() => RoomModel.fromJson(json)).toThrow(`"${field}"`);
  });

  it('truncates fractional sizes and reads durations as doubles', () => {
    expect(VideoFileModel.fromJson({ size: 12.9 }).size).toBe(12);
    // Truncation goes toward zero, so -12.9 gives -12 and not -13.
    expect(VideoFileModel.fromJson({ size: -12.9 }).size).toBe(-12);
    // Past the 64-bit range a size holds at its end, rather than showing an exponent.
    expect(VideoFileModel.fromJson({ size: 1e300 }).sizeText).toBe('8388608.00 TB');
    // The lower bound is a power of two, which a double holds exactly, so the comparison needs no
    // tolerance.
    expect(VideoFileModel.fromJson({ size: -1e300 }).size).toBe(-(2 ** 63));
    // Decoding keeps no trace of how the number was written; 3 becomes 3.0 only when toJson wraps
    // it again.
    const three = VideoFileModel.fromJson({ duration: 3 });
    expect(three.duration).toBe(3);
    expect(jsonEncode(three.toJson())).toBe('{"path":"","size":0,"duration":3.0,"thumbnail":""}');
  });

  // JSON.parse creates __proto__ as an ordinary own key, so these inputs really carry it. The
  // decoder reads only the keys it knows and never copies the input object.
  it('keeps JSON keys like __proto__ from reaching Object.prototype', () => {
    const room = RoomModel.fromJson(
      JSON.parse(
        '{"__proto__":{"x":1},"constructor":{"y":2},"video_files":[{"__proto__":{"z":3}}]}',
      ),
    );
    expect(({} as { x?: number }).x).toBeUndefined();
    // The element has none of the known keys, so each field falls back and the result equals the
    // empty file.
    expect(room.videoFiles[0]!.equals(VideoFileModel.empty)).toBe(true);
  });

  it('round-trips with keys in wire order', () => {
    // Two levels of escaping: four backslashes here are two in the JSON text and one in the
    // decoded path.
    const text = '{"path":"C:\\\\v\\\\a.mkv","size":10,"duration":1.5,"thumbnail":"t"}';
    expect(jsonEncode(VideoFileModel.fromJson(JSON.parse(text)).toJson())).toBe(text);
    // No current file is set, so this also takes a null video through encoding and back.
    const room = new RoomModel({ roomId: 'r', linkToVideos: 'http://h/', videoFiles: [file] });
    expect(RoomModel.fromJson(JSON.parse(jsonEncode(room.toJson()))).equals(room)).toBe(true);
  });
});

describe('equality', () => {
  const a = new VideoFileModel({ path: 'a' });
  const b = new VideoFileModel({ path: 'b' });
  it('compares file lists deeply and in order', () => {
    // The first file is rebuilt as a separate object, so this passes only if list elements are
    // compared by content.
    expect(
      new RoomModel({ videoFiles: [a, b] }).equals(
        new RoomModel({ videoFiles: [new VideoFileModel({ path: 'a' }), b] }),
      ),
    ).toBe(true);
    expect(new RoomModel({ videoFiles: [a, b] }).hashCode()).toBe(
      new RoomModel({ videoFiles: [a, b] }).hashCode(),
    );
    expect(
      new RoomModel({ videoFiles: [a, b] }).equals(new RoomModel({ videoFiles: [b, a] })),
    ).toBe(false);
  });

  it('tells messages apart by payload type and deep data', () => {
    // The payloads here are plain objects, not records, so equality has to descend into their keys
    // and arrays.
    const m = (type: string, data: unknown) =>
      new MessageModel(type, { action: SocketAction.createRoom, data });
    expect(m('Map', { k: [1] }).equals(m('Map', { k: [1] }))).toBe(true);
    // The data is identical; the type name alone separates the two.
    expect(m('Map', { k: [1] }).equals(m('Other', { k: [1] }))).toBe(false);
    expect(m('Map', { k: [1] }).equals(m('Map', { k: [2] }))).toBe(false);
  });

  it('prints records with their fields', () => {
    // The duration prints as 0, not 0.0, since the double form belongs to JSON encoding alone. The
    // file was not given and shows the empty default.
    expect(String(new FileControl({ action: FileControlType.stop }))).toBe(
      'FileControl(action: FileControlType.stop, file: VideoFileModel(path: , size: 0, duration: 0, thumbnail: ))',
    );
  });
});

describe('JSON text', () => {
  // Whole values gain ".0"; 1.5 already has a point and 1e+21 an exponent, so both stay as they
  // are.
  it.each([
    [0, '0.0'],
    [3, '3.0'],
    [-2, '-2.0'],
    [1.5, '1.5'],
    [1e21, '1e+21'],
  ])('writes the double %d as %s', (value, text) => {
    expect(jsonEncode({ d: jsonDouble(value) })).toBe(`{"d":${text}}`);
  });

  it('leaves texts that look like markers alone and refuses non-finite numbers', () => {
    // The string begins with U+0000 like a marker but lacks the per-process nonce, so its quotes
    // stay. The plain number 3 gains no fraction.
    expect(jsonEncode({ s: '\u0000abc3.0', n: 3 })).toBe('{"s":"\\u0000abc3.0","n":3}');
    // The error is thrown from toJSON while JSON.stringify runs, so no partial text is returned.
    expect(() => jsonEncode({ d: jsonDouble(NaN) })).toThrow(/NaN/);
  });
});
