import { defineRecord, RoomModel, VideoFileModel } from '@tavrin/common_models';
import { FieldTable, RecordAdapter, type BinaryReader, type BinaryWriter } from './binary_io.ts';
import { jsonField } from './json_fields.ts';

function parsed<T>(text: string, read: (json: unknown) => T): T | null {
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    return read(json);
  } catch {
    return null;
  }
}

interface LastVideoFields {
  /** The room as JSON text. */
  room: string;
  /** The video file as JSON text. */
  videoFile: string;
  playing: boolean;
  /** Whole seconds. */
  positionSecond: number;
}

/** The last video watched, kept once for home servers and once for cloud servers. */
export class LastVideoStateStoreModel extends defineRecord<LastVideoFields>(
  'LastVideoStateStoreModel',
  {
    room: { default: '' },
    videoFile: { default: '' },
    playing: { default: false },
    positionSecond: { default: 0 },
  },
) {
  static fromJson(json: unknown): LastVideoStateStoreModel {
    const field = jsonField('LastVideoStateStoreModel', json);
    return new LastVideoStateStoreModel({
      room: field('room', 'string'),
      videoFile: field('videoFile', 'string'),
      playing: field('playing', 'boolean'),
      positionSecond: Math.trunc(field('positionSecond', 'number')),
    });
  }

  /** The room, or null when the text is not JSON of a valid room. */
  get roomModel(): RoomModel | null {
    return parsed(this.room, (json) => RoomModel.fromJson(json));
  }

  /** The video file, or null when the text is not JSON of a valid file. */
  get videoFileModel(): VideoFileModel | null {
    return parsed(this.videoFile, (json) => VideoFileModel.fromJson(json));
  }

  toJson(): { room: string; videoFile: string; playing: boolean; positionSecond: number } {
    return {
      room: this.room,
      videoFile: this.videoFile,
      playing: this.playing,
      positionSecond: this.positionSecond,
    };
  }
}

export class LastVideoStateStoreModelAdapter extends RecordAdapter<LastVideoStateStoreModel> {
  readonly typeId = 2;
  readonly type = LastVideoStateStoreModel;

  read(reader: BinaryReader): LastVideoStateStoreModel {
    const fields = FieldTable.read(reader, 'LastVideoStateStoreModel');
    return new LastVideoStateStoreModel({
      room: fields.text(0),
      videoFile: fields.text(1),
      playing: fields.flag(2),
      positionSecond: fields.integer(3),
    });
  }

  write(writer: BinaryWriter, value: LastVideoStateStoreModel): void {
    writer.writeByte(4);
    writer.writeByte(0);
    writer.write(value.room);
    writer.writeByte(1);
    writer.write(value.videoFile);
    writer.writeByte(2);
    writer.write(value.playing);
    writer.writeByte(3);
    writer.writeTaggedInt(value.positionSecond);
  }
}
