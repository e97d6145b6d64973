/*
 * Checks two stages of remote input: the lookup from a key event to an action, and the throttle
 * that decides which events reach the callback. The lookup cases call `remoteActionOf` directly,
 * without state. The throttle cases feed plain event objects to one handler per test and move a
 * fake clock by hand, so the 250 ms window can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, type LogCapture } from '../../utils/log_sink.ts';
import { RemoteControlAction, remoteActionOf } from './remote_control_action.ts';
import { RemoteKeyHandler } from './remote_key_handler.ts';

const A = RemoteControlAction;
const down = (key: string, keyCode?: number) => ({ type: 'keydown', key, keyCode });
const up = (key: string) => ({ type: 'keyup', key });

describe('remote key table', () => {
  it.each([
    ['ArrowUp', A.up],
    ['ArrowDown', A.down],
    ['ArrowLeft', A.left],
    ['ArrowRight', A.right],
    ['Select', A.select],
    ['Enter', A.select],
    ['GoBack', A.back],
    ['BrowserBack', A.back],
    ['Backspace', A.back],
    ['Home', A.home],
    ['BrowserHome', A.home],
    ['MediaFastForward', A.seekForward],
    ['MediaRewind', A.seekBack],
    ['MediaPlayPause', A.playPause],
    ['MediaStop', A.stop],
  ])('%s gives %s', (key, action) => {
    expect(remoteActionOf({ key })).toBe(action);
  });

  // These must stay undefined rather than fall back to a near match. Escape is left out although
  // other back keys are mapped: an open overlay route handles it itself.
  it.each(['5', 'ColorF0Red', 'AudioVolumeUp', 'MediaTrackNext', 'Escape', ' '])(
    '%s is not a remote action',
    (key) => expect(remoteActionOf({ key })).toBeUndefined(),
  );

  // Codes count only when `key` is "Unidentified": 228 is missed by name, then found by code as
  // `seekForward`.
  it.each([
    [228, A.seekForward],
    [227, A.seekBack],
    [179, A.playPause],
    [13, A.select],
  ])('an unidentified key with code %s gives %s', (keyCode, action) => {
    expect(remoteActionOf({ key: 'Unidentified', keyCode })).toBe(action);
  });

  // Adding or removing a member changes the index list, so this expectation has to change with it.
  it('prints its members with the type name, in declaration order', () => {
    expect(A.values.map((a) => a.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(A.seekBack.toString()).toBe('RemoteControlAction.seekBack');
  });
});

describe('key throttle', () => {
  let actions: RemoteControlAction[];
  let handler: RemoteKeyHandler;
  let logs: LogCapture;
  beforeEach(() => {
    logs = captureLogs();
    // Faked before the handler is made, so that no window runs on the real clock.
    vi.useFakeTimers();
    actions = [];
    handler = new RemoteKeyHandler((a) => actions.push(a));
  });
  afterEach(() => {
    vi.useRealTimers();
    logs.stop();
  });

  it('gives one action for a short press, on the press, and drops the release', () => {
    handler._handleKeyEvent(down('ArrowRight'));
    expect(actions).toEqual([A.right]);
    vi.advanceTimersByTime(120);
    handler._handleKeyEvent(up('ArrowRight'));
    expect(actions).toEqual([A.right]);
  });

  // The boundary is inclusive: a key at exactly 250 ms passes. It also shows that the dropped
  // press at 249 ms does not restart the window, or the one at 250 ms would be dropped too.
  it('drops a second key within 250 ms of any event and takes one after it', () => {
    handler._handleKeyEvent(down('ArrowDown'));
    vi.advanceTimersByTime(249);
    handler._handleKeyEvent(down('MediaPlayPause'));
    expect(actions).toEqual([A.down]);
    vi.advanceTimersByTime(1);
    handler._handleKeyEvent(down('MediaPlayPause'));
    expect(actions).toEqual([A.down, A.playPause]);
  });

  it('lets an unmapped key open the window without an action', () => {
    handler._handleKeyEvent(down('7'));
    handler._handleKeyEvent(down('ArrowUp'));
    expect(actions).toEqual([]);
    vi.advanceTimersByTime(250);
    handler._handleKeyEvent(down('ArrowUp'));
    expect(actions).toEqual([A.up]);
  });

  it('repeats a held key at most once per window and acts again on a late release', () => {
    handler._handleKeyEvent(down('ArrowLeft'));
    for (let t = 0; t < 10; t++) {
      vi.advanceTimersByTime(50);
      handler._handleKeyEvent(down('ArrowLeft'));
    }
    // 500 ms of repeats every 50 ms: the presses at 0, 250 and 500 ms pass.
    expect(actions).toEqual([A.left, A.left, A.left]);
    // The last accepted press was at 500 ms, so this release at 800 ms falls outside the window
    // and counts as an action. In the short press above, the release came at 120 ms and was
    // dropped.
    vi.advanceTimersByTime(300);
    handler._handleKeyEvent(up('ArrowLeft'));
    expect(actions).toHaveLength(4);
  });

  it('gives select for both select and enter, and logs each mapped key', () => {
    handler._handleKeyEvent(down('Select'));
    vi.advanceTimersByTime(250);
    handler._handleKeyEvent(down('Enter'));
    vi.advanceTimersByTime(250);
    // Sent after a full window, so it is the missing mapping, not the throttle, that keeps it out
    // of the actions and the log.
    handler._handleKeyEvent(down('X'));
    expect(actions).toEqual([A.select, A.select]);
    expect(logs.records.filter((r) => r.channel === 'logger' && r.level === 'info')).toHaveLength(
      2,
    );
  });

  it('leaves no timer behind once disposed', () => {
    handler._handleKeyEvent(down('ArrowUp'));
    // The clock has not moved since the press, so a pending timer could not have run out by
    // itself.
    handler.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
