import { defineRecord } from '../../base/record.ts';
import { FieldReader, isJsonObject, DecodingError } from '../../json/decoding.ts';
import { jsonDouble, type JsonObject } from '../../json/json_codec.ts';
import { toMeasureFormat } from '../../utils/extensions/duration_ext.ts';
import { asFileSize } from '../../utils/extensions/file_size_ext.ts';
import { lastPathSegment } from '../../utils/extensions/path_ext.ts';

interface VideoFileFields {
  /** The file's path on the server, "/" or "\" separated. */
  path: string;
  /** Bytes. */
  size: number;
  /** Seconds. */
  duration: number;
  thumbnail: string;
}

/** One video file a server offers. */
// The range of a 64-bit signed size, as doubles.
const INT64_MAX = 2 ** 63 - 1;
const INT64_MIN = -(2 ** 63);

/** A size from the wire as a 64-bit integer: truncated, and held to that range. */
function toInt64(value: number): number {
  return Math.min(INT64_MAX, Math.max(INT64_MIN, Math.trunc(value)));
}

export class VideoFileModel extends defineRecord<VideoFileFields>('VideoFileModel', {
  path: { default: '' },
  size: { default: 0 },
  duration: { default: 0 },
  thumbnail: { default: '' },
}) {
  /** The file with every field at its default; sent with "stop". */
  static readonly empty = new VideoFileModel();

  static fromJson(json: unknown): VideoFileModel {
    if (!isJsonObject(json)) throw new DecodingError('VideoFileModel', '', 'is not a JSON object');
    // Rooms carry thousands of files: the common case (every key a value of the right type,
    // numbers finite) is read inline; anything else goes through the checking reader.
    const { path, size, duration, thumbnail } = json as Record<string, unknown>;
    if (
      typeof path === 'string' &&
      Number.isFinite(size) &&
      Number.isFinite(duration) &&
      typeof thumbnail === 'string'
    ) {
      return new VideoFileModel({
        path,
        size: toInt64(size as number),
        duration: duration as number,
        thumbnail,
      });
    }
    const read = new FieldReader('VideoFileModel', json);
    return new VideoFileModel({
      path: read.string('path'),
      // Sizes past 2^53 bytes (8 PiB) cannot be told apart as JSON doubles; such a size
      // would come out rounded to the nearest double, which only the text shows.
      size: toInt64(read.number('size')),
      duration: read.number('duration'),
      thumbnail: read.string('thumbnail'),
    });
  }

  toJson(): JsonObject {
    return {
      path: this.path,
      size: Math.trunc(this.size),
      duration: jsonDouble(this.duration),
      thumbnail: this.thumbnail,
    };
  }

  /** The file name: the last component of the path. */
  get name(): string {
    return lastPathSegment(this.path);
  }

  get sizeText(): string {
    return asFileSize(this.size);
  }

  get durationText(): string {
    return toMeasureFormat(Math.trunc(this.duration) * 1_000_000);
  }
}
