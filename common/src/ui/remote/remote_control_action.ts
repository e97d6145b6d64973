import { defineEnum, type EnumOf } from '@tavrin/common_models';

/** What a page is told a remote key means. */
export const RemoteControlAction = defineEnum('RemoteControlAction', [
  'up',
  'down',
  'left',
  'right',
  'select',
  'back',
  'home',
  'seekForward',
  'seekBack',
  'playPause',
  'stop',
]);
export type RemoteControlAction = EnumOf<typeof RemoteControlAction>;

/** The parts of a key event the table reads. */
export interface KeyLike {
  readonly key: string;
  readonly keyCode?: number;
}

const A = RemoteControlAction;

/**
 * Logical keys (`KeyboardEvent.key`) as desktop keyboards, Android TV remotes in a WebView
 * and media keys report them. The remote's centre button arrives as "Enter", its back key as
 * "GoBack" or "BrowserBack"; "Up" and friends are the old spellings some TV browsers use.
 */
const byKey: ReadonlyMap<string, RemoteControlAction> = new Map<string, RemoteControlAction>([
  ['ArrowUp', A.up],
  ['Up', A.up],
  ['ArrowDown', A.down],
  ['Down', A.down],
  ['ArrowLeft', A.left],
  ['Left', A.left],
  ['ArrowRight', A.right],
  ['Right', A.right],
  ['Select', A.select],
  ['Enter', A.select],
  ['GoBack', A.back],
  ['BrowserBack', A.back],
  ['Backspace', A.back],
  ['Home', A.home],
  ['GoHome', A.home],
  ['BrowserHome', A.home],
  ['MediaFastForward', A.seekForward],
  ['MediaRewind', A.seekBack],
  ['MediaPlayPause', A.playPause],
  ['MediaStop', A.stop],
]);

/**
 * Key codes of the same keys, for WebViews that report a key as "Unidentified". The two
 * seek keys are the codes Chromium gives Android's fast-forward and rewind keys.
 */
const byKeyCode: ReadonlyMap<number, RemoteControlAction> = new Map<number, RemoteControlAction>([
  [38, A.up],
  [40, A.down],
  [37, A.left],
  [39, A.right],
  [13, A.select],
  [166, A.back],
  [8, A.back],
  [36, A.home],
  [172, A.home],
  [228, A.seekForward],
  [227, A.seekBack],
  [179, A.playPause],
  [178, A.stop],
]);

/** The action of a key, or undefined for a key the table leaves out. */
export function remoteActionOf(event: KeyLike): RemoteControlAction | undefined {
  const action = byKey.get(event.key);
  if (action || event.key !== 'Unidentified' || event.keyCode === undefined) return action;
  return byKeyCode.get(event.keyCode);
}
