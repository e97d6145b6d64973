/*
 * Pairs an action with the file it applies to and turns both into a plain object for encoding, the
 * action by its member name.
 */
import { defineRecord } from '../../base/record.ts';
import type { JsonObject } from '../../json/json_codec.ts';
import { FileControlType } from '../enums/socket_action.ts';
import { VideoFileModel } from '../video_file/video_file_model.ts';

interface FileControlFields {
  /**
   * When omitted, the action is play and the file is the shared empty one.
   */
  action: FileControlType;
  file: VideoFileModel;
}

/** The payload of a controlVideoFile message. */
export class FileControl extends defineRecord<FileControlFields>('FileControl', {
  action: { default: FileControlType.play },
  file: { default: () => VideoFileModel.empty },
}) {
  toJson(): JsonObject {
    return { action: this.action.name, file: this.file.toJson() };
  }
}
