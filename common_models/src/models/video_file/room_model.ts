/*
 * Converts a room between untyped JSON and a typed record. Decoding checks the outer value, reads
 * each key through a reader that supplies defaults for absent or null keys, and hands nested files
 * to VideoFileModel. A wrong type anywhere throws, so no half-decoded room is returned.
 */
import { defineRecord } from '../../base/record.ts';
import { DecodingError, FieldReader, isJsonObject } from '../../json/decoding.ts';
import type { JsonObject } from '../../json/json_codec.ts';
import { VideoFileModel } from './video_file_model.ts';

interface RoomFields {
  roomId: string;
  roomName: string;
  /** Base address the files are streamed from. */
  linkToVideos: string;
  /**
   * Order matters: the same files in another order make an unequal room.
   */
  videoFiles: readonly VideoFileModel[];
  videoFile: VideoFileModel | null;
}

/** A room on a server: its identity and the videos it offers. */
export class RoomModel extends defineRecord<RoomFields>('RoomModel', {
  roomId: { default: '' },
  roomName: { default: '' },
  linkToVideos: { default: '' },
  videoFiles: { default: () => [] },
  videoFile: { default: null },
}) {
  static fromJson(json: unknown): RoomModel {
    // The field name is empty because the value as a whole is wrong.
    if (!isJsonObject(json)) throw new DecodingError('RoomModel', '', 'is not a JSON object');
    const read = new FieldReader('RoomModel', json);
    const files = read.array('video_files') ?? [];
    const videoFiles = new Array<VideoFileModel>(files.length);
    for (let i = 0; i < files.length; i++) {
      // Checked before the file decoder runs so that the error carries the position, such as
      // video_files[0].
      if (!isJsonObject(files[i])) read.fail(`video_files[${i}]`, 'must be an object');
      videoFiles[i] = VideoFileModel.fromJson(files[i]);
    }
    const video = read.object('video');
    return new RoomModel({
      roomId: read.string('room_id'),
      roomName: read.string('room_name'),
      linkToVideos: read.string('link_to_videos'),
      videoFiles,
      videoFile: video ? VideoFileModel.fromJson(video) : null,
    });
  }

  /**
   * Durations are still JsonDouble objects in the result, so it must be written with jsonEncode;
   * plain JSON.stringify would leave them as marked strings.
   */
  toJson(): JsonObject {
    return {
      room_id: this.roomId,
      room_name: this.roomName,
      link_to_videos: this.linkToVideos,
      video_files: this.videoFiles.map((file) => file.toJson()),
      video: this.videoFile ? this.videoFile.toJson() : null,
    };
  }
}
