// The frames the server sends, built with the same wire models the client decodes.
import {
  jsonEncode,
  MessageModel,
  RoomModel,
  SocketAction,
  VideoFileModel,
} from '@tavrin/common_models';
import type { MediaFile } from './media_library.ts';

/** Ways to answer createRoom with something broken instead of a room. */
export type Malformed = 'array' | 'badJson' | 'wrongShape';

export const malformedKinds: readonly Malformed[] = ['array', 'badJson', 'wrongShape'];

/** "C:\media\name.mp4" for "/media/name.mp4": what a server on Windows reports. */
export function windowsPath(path: string): string {
  return `C:${path.replaceAll('/', '\\')}`;
}

export interface RoomFrameInput {
  readonly roomId: string;
  readonly roomName: string;
  readonly httpBase: string;
  readonly files: readonly MediaFile[];
  readonly windowsPaths: boolean;
  readonly malformed: Malformed | null;
}

export function roomFrame(input: RoomFrameInput): string {
  const room = new RoomModel({
    roomId: input.roomId,
    roomName: input.roomName,
    linkToVideos: input.httpBase,
    videoFiles: input.files.map(
      (file) =>
        new VideoFileModel({
          path: input.windowsPaths ? windowsPath(file.path) : file.path,
          size: file.size,
          duration: file.duration,
          thumbnail: '',
        }),
    ),
  });
  const message = new MessageModel<RoomModel>('RoomModel', {
    action: SocketAction.createRoom,
    data: room,
  });
  const json = message.toJson((r) => r.toJson());
  switch (input.malformed) {
    case 'array':
      return jsonEncode([json]);
    case 'badJson':
      return jsonEncode(json).slice(0, -2);
    case 'wrongShape':
      return jsonEncode({ ...json, data: { ...room.toJson(), video_files: 'not a list' } });
    default:
      return jsonEncode(json);
  }
}
