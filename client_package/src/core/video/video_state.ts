import { StateStatus, type UniqueKey } from '@tavrin/common';
import { defineRecord, jsonEncode, RoomModel, VideoFileModel } from '@tavrin/common_models';
import type { AmazonExoPlayerController } from '@tavrin/amazon_exoplayer';
import { LastVideoStateStoreModel } from '../../store/last_video_state_store_model.ts';
import { HostingType } from './hosting_type.ts';

interface VideoFields {
  status: StateStatus;
  message: string;
  room: RoomModel;
  videoFile: VideoFileModel;
  uniqueKey: UniqueKey | null;
  controller: AmazonExoPlayerController | null;
  playing: boolean;
  controlsVisible: boolean;
  hostingType: HostingType;
}

/** The text with every unpaired surrogate (which has no UTF-8 form) replaced by U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    '\ufffd',
  );
}

// Rooms are immutable and every record of a video's playback holds the same one: its text,
// which for a large room takes long to build, is built once.
const roomTexts = new WeakMap<RoomModel, string>();

function roomText(room: RoomModel): string {
  let text = roomTexts.get(room);
  if (text === undefined) {
    text = jsonEncode(room.toJson());
    roomTexts.set(room, text);
  }
  return text;
}

export class VideoState extends defineRecord<VideoFields>('VideoState', {
  status: { default: StateStatus.initial },
  message: { default: '' },
  room: { default: () => new RoomModel() },
  videoFile: { default: VideoFileModel.empty },
  uniqueKey: { default: null, equality: 'identity' },
  controller: { default: null, equality: 'identity' },
  playing: { default: false },
  controlsVisible: { default: true },
  hostingType: { default: HostingType.none },
}) {
  /**
   * The stream address: the room's link followed by the file's name. The name is
   * percent-encoded, so names with "#", "?", "%" or spaces reach the server as they are.
   */
  get videoUrl(): string {
    return this.room.linkToVideos + encodeURIComponent(wellFormed(this.videoFile.name));
  }

  /** The last-video record of this state, at the position the player last reported. */
  get storeModel(): LastVideoStateStoreModel {
    return new LastVideoStateStoreModel({
      room: roomText(this.room),
      videoFile: jsonEncode(this.videoFile.toJson()),
      playing: this.playing,
      positionSecond: this.controller?.value.position.inSeconds ?? 0,
    });
  }
}
