import { defineEnum, type EnumOf } from '../../base/enum.ts';

/** The kind of a message; the member name is its wire string. */
export const SocketAction = defineEnum('SocketAction', [
  'createRoom',
  'controlVideoFile',
  'iceCandidate',
  'sessionDescription',
  'updateServerState',
]);
export type SocketAction = EnumOf<typeof SocketAction>;

/** What to do with a file; the client sends only play and stop. */
export const FileControlType = defineEnum('FileControlType', ['play', 'pause', 'seek', 'stop']);
export type FileControlType = EnumOf<typeof FileControlType>;
