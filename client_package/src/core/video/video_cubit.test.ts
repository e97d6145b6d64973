/*
 * Drives `VideoCubit` and `VideoState` on fake time, with a message channel standing in for the
 * native player. Commands the cubit sends land in `sent`, records it saves land in
 * `storage.writes`, and `report` plays the native side by emitting events that come back through
 * the controller as new states. `opened` performs the usual start: `init`, then attaching the
 * view. The clock moves only when a test advances it, so delays and write spacing can be checked
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, StateStatus, type LogCapture } from '@tavrin/common';
import { RoomModel, VideoFileModel } from '@tavrin/common_models';
import {
  AmazonExoPlayerController,
  Duration,
  installPlayerBridge,
  setPlayerErrorHandler,
} from '@tavrin/amazon_exoplayer';
import { InPageMessenger, PlatformException, PlatformViewRegistry } from '@tavrin/platform';
import { LastVideoStateStorage } from '../../services/storages/last_video_storage.ts';
import { LastVideoStateStoreModel } from '../../store/last_video_state_store_model.ts';
import { HostingType } from './hosting_type.ts';
import { roundHalfAwayFromZero, VideoCubit } from './video_cubit.ts';
import { VideoState } from './video_state.ts';

/** The storage with its writes recorded instead of stored. */
class RecordingStorage extends LastVideoStateStorage {
  /**
   * Each entry pairs the key it was saved under with the record, in order of writing, so tests can
   * check both the destination and the sequence.
   */
  readonly writes: [string, LastVideoStateStoreModel][] = [];

  override async saveLocalState(record: LastVideoStateStoreModel): Promise<void> {
    this.writes.push(['local', record]);
  }

  override async saveCloudState(record: LastVideoStateStoreModel): Promise<void> {
    this.writes.push(['cloud', record]);
  }
}

const room = new RoomModel({
  roomId: 'r1',
  roomName: 'Pixel 8',
  linkToVideos: 'http://10.0.0.2:8080/',
});
/**
 * A Windows path, so each address built from it also depends on splitting at backslashes; the file
 * name alone reaches the stream address.
 */
const file = new VideoFileModel({ path: 'C:\\Videos\\Films\\Movie.mp4', size: 100, duration: 60 });
const VIEW = 1;

let messenger: InPageMessenger;
let sent: { method: string; args: unknown }[];
/**
 * The method the player is to refuse. The handler throws before recording, so a refused command
 * does not appear in `sent`.
 */
let failNext: string | null;
let storage: RecordingStorage;
let cubit: VideoCubit;
let logs: LogCapture;
let playerErrors: unknown[];

beforeEach(() => {
  // Fake time starts before the cubit exists, so its timers and its clock readings for write
  // spacing all follow the test's clock.
  vi.useFakeTimers();
  messenger = new InPageMessenger();
  installPlayerBridge({ messenger, platformViews: new PlatformViewRegistry() });
  sent = [];
  failNext = null;
  // The view id is part of the channel name, so commands arrive here only from a controller
  // attached to `VIEW`.
  messenger.setMethodCallHandler(`amazon_exo_player_${VIEW}`, ({ method, args }) => {
    if (failNext === method) throw new PlatformException('native', `${method} failed`);
    sent.push({ method, args });
    return null;
  });
  playerErrors = [];
  setPlayerErrorHandler((error) => playerErrors.push(error));
  logs = captureLogs();
  storage = new RecordingStorage();
  cubit = new VideoCubit(storage);
});

afterEach(async () => {
  // Closing while time is still fake lets the cubit cancel its timers on the same clock that
  // created them.
  await cubit.close();
  logs.stop();
  installPlayerBridge(null);
  vi.useRealTimers();
});

/**
 * Lets pending promises and timers due now run without moving the clock, so it does not use up any
 * of the delays under test.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Starts the page's video and attaches the player view, as the page's first frame does. */
async function opened(
  hostingType: HostingType = HostingType.local,
  record: LastVideoStateStoreModel | null = null,
) {
  // Not awaited yet: with a record, `init` lasts through the 600 ms resume wait, and the view must
  // be attached before that. For the same reason `opened` itself must not be awaited until the
  // caller has advanced the clock.
  const done = cubit.init(room, file, hostingType, record);
  await settle();
  cubit.state.controller!.attachViewId(VIEW);
  await settle();
  return done;
}

/** The native player reports a state. */
async function report(event: Record<string, unknown>) {
  messenger.emitEvent(`amazon_exo_player_events_${VIEW}`, event);
  await settle();
}

/**
 * Target positions in milliseconds, in the order sent; refused seeks are missing.
 */
const seeks = () =>
  sent.filter((c) => c.method === 'seekTo').map((c) => (c.args as { position: number }).position);

describe('VideoState', () => {
  // The name is what follows the last slash or backslash, encoded as one path segment. Left as
  // they are, "#" and "?" would end the path early and "%" would be read as the start of an
  // escape.
  it.each([
    ['a Windows path gives the bare file name', 'C:\\Videos\\Films\\Movie.mp4', 'Movie.mp4'],
    ['a POSIX path', '/srv/media/clip.webm', 'clip.webm'],
    ['a trailing slash is ignored', '/srv/media/clip.webm/', 'clip.webm'],
    [
      'spaces and "#" are encoded',
      '/srv/Big Test Pattern #2.mp4',
      'Big%20Test%20Pattern%20%232.mp4',
    ],
    ['"?" and "%" are encoded', 'D:\\a?b%c.mp4', 'a%3Fb%25c.mp4'],
    ['letters beyond ASCII as UTF-8', '/srv/Été.mp4', '%C3%89t%C3%A9.mp4'],
    // Half a character cannot be encoded; the replacement character goes instead, and the
    // player reports what the server says of that name.
    ['a lone surrogate', '/srv/a\ud800.mp4', 'a%EF%BF%BD.mp4'],
  ])('videoUrl: %s', (_name, path, name) => {
    const state = new VideoState({ room, videoFile: new VideoFileModel({ path }) });
    expect(state.videoUrl).toBe(`http://10.0.0.2:8080/${name}`);
  });

  it('storeModel carries the JSON of room and file and the reported position in whole seconds', async () => {
    const controller = new AmazonExoPlayerController('http://x/');
    controller.attachViewId(VIEW);
    await settle();
    // 4999 ms must be stored as 4: whole seconds are cut off, not rounded, so a resume never
    // starts later than the reported place.
    messenger.emitEvent(`amazon_exo_player_events_${VIEW}`, { positionMs: 4999, durationMs: 9000 });
    await settle();
    const state = new VideoState({ room, videoFile: file, playing: true, controller });
    expect(state.storeModel).toEqual(
      new LastVideoStateStoreModel({
        room: '{"room_id":"r1","room_name":"Pixel 8","link_to_videos":"http://10.0.0.2:8080/","video_files":[],"video":null}',
        videoFile:
          '{"path":"C:\\\\Videos\\\\Films\\\\Movie.mp4","size":100,"duration":60.0,"thumbnail":""}',
        playing: true,
        positionSecond: 4,
      }),
    );
    // Without a controller there is no position to read, and the record falls back to 0.
    expect(new VideoState().storeModel.positionSecond).toBe(0);
    controller.dispose();
  });

  // `copyWith` has to tell a missing key from an explicit null, since `_initPlayer` relies on null
  // to drop the previous controller. Controllers compare by identity: two made for the same
  // address are still different.
  it('clears controller and key when given none, keeps them when not given', () => {
    const controller = new AmazonExoPlayerController('http://x/');
    const state = new VideoState({ controller });
    expect(state.copyWith({ playing: true }).controller).toBe(controller);
    expect(state.copyWith({ controller: null }).controller).toBeNull();
    expect(new VideoState({ controller }).equals(state)).toBe(true);
    expect(
      new VideoState({ controller: new AmazonExoPlayerController('http://x/') }).equals(state),
    ).toBe(false);
  });
});

describe('VideoCubit', () => {
  it('opens the stream address, logs it and plays', async () => {
    const statuses: string[] = [];
    cubit.subscribe((s) => statuses.push(`${s.status.name}${s.controller ? '+c' : ''}`));
    await opened();
    expect(logs.records.map((r) => r.message)).toContain(
      'Open Video: http://10.0.0.2:8080/Movie.mp4',
    );
    expect(cubit.state.controller!.url).toBe('http://10.0.0.2:8080/Movie.mp4');
    expect(cubit.state.playing).toBe(true);
    // `init` publishes the room and file first, then `_initPlayer` clears the controller under
    // refresh and publishes the new one under loaded. Later states come from `play` and are cut
    // off here.
    expect(statuses.slice(0, 3)).toEqual(['loaded', 'refresh', 'loaded+c']);
    // Nothing was sent: the view did not exist yet when play ran; autoplay starts it.
    expect(sent).toEqual([]);
  });

  // A stored 0 still sends a seek, because `play` asks only whether there is a record, not whether
  // its position is above zero.
  it.each([
    ['Resume', 754, 754_000],
    ['Start Over', 0, 0],
  ])('%s seeks to the stored position 600 ms after playback starts', async (_n, seconds, ms) => {
    const record = new LastVideoStateStoreModel({
      room: '',
      videoFile: '',
      positionSecond: seconds,
    });
    const done = opened(HostingType.local, record);
    // The wait began during the opening, which moved the clock by nothing, so 598 ms is still
    // short of it and 2 ms more completes the 600.
    await vi.advanceTimersByTimeAsync(598);
    expect(seeks()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    await done;
    expect(seeks()).toEqual([ms]);
  });

  it('sends the resume seek with the first report when the player view comes late', async () => {
    const record = new LastVideoStateStoreModel({ room: '', videoFile: '', positionSecond: 754 });
    const positions = () => storage.writes.map(([, r]) => r.positionSecond);
    const done = cubit.init(room, file, HostingType.local, record);
    // The wait ends with no view attached, so `play` stores the seconds in `lateResume` and
    // returns; `init` finishes without having sent a seek.
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(seeks()).toEqual([]);
    // The view comes 300 ms after the seek was due and the player starts from the beginning.
    await vi.advanceTimersByTimeAsync(300);
    cubit.state.controller!.attachViewId(VIEW);
    await settle();
    await report({ positionMs: 250, durationMs: 900_000 });
    expect(seeks()).toEqual([754_000]);
    // `lateResume` was cleared when the seek went out, so a second report must not send it again.
    await report({ positionMs: 754_300, durationMs: 900_000 });
    expect(seeks()).toEqual([754_000]);
    // The records never lost the place to resume.
    expect(new Set(positions())).toEqual(new Set([754]));
  });

  it('grows the seek step while the presses come within 1 s, shared by both directions', async () => {
    await opened();
    // The n-th press moves 10 × n^(ln 4) seconds, rounded: n = 2 gives 10 × 2.61, so 26, and n =
    // 10 gives 243. The player reports nothing here, so each seek starts from zero and its target
    // equals its step.
    for (let n = 1; n <= 10; n++) {
      await cubit.seekForward();
      await vi.advanceTimersByTimeAsync(999);
    }
    expect(seeks().map((ms) => ms / 1000)).toEqual([10, 26, 46, 68, 93, 120, 148, 179, 210, 243]);
    // The last press was 999 ms ago; this millisecond completes the 1000 and sets the count back
    // to zero. The next three presses are then numbers 1, 2 and 3 of one burst, whatever their
    // direction: 10, -26, -46.
    await vi.advanceTimersByTimeAsync(1);
    sent = [];
    await cubit.seekForward();
    await cubit.seekBack();
    await cubit.seekBack();
    expect(seeks()).toEqual([10_000, -26_000, -46_000]);
  });

  // The clock stands still, so the three presses form one burst with steps 10, 26 and 46: 100 + 10
  // = 110, 110.5 + 26 = 136.5, 137 + 46 = 183 seconds.
  it('measures each press from the position the player reported at that press', async () => {
    await opened();
    await report({ positionMs: 100_000, durationMs: 600_000, status: 'playing' });
    await cubit.seekForward();
    await report({ positionMs: 110_500, durationMs: 600_000, status: 'playing' });
    await cubit.seekForward();
    await report({ positionMs: 137_000, durationMs: 600_000, status: 'playing' });
    await cubit.seekForward();
    expect(seeks()).toEqual([110_000, 136_500, 183_000]);
  });

  it('seeks back from 4 s to -6000 ms without clamping, bracketed by refresh and loaded', async () => {
    await opened();
    await report({ positionMs: 4000, durationMs: 60_000 });
    const statuses: string[] = [];
    cubit.subscribe((s) => statuses.push(s.status.name));
    await cubit.seekBack();
    expect(seeks()).toEqual([-6000]);
    // The controls are already visible, so showing them again adds no state between these two.
    expect(statuses).toEqual(['refresh', 'loaded']);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [0.4, 0],
    [-0.4, 0],
    [-26.14, -26],
  ])('rounds %d to %d', (value, rounded) => {
    // `Object.is` tells 0 from -0. For -0.4 the sign times the rounded size gives -0, and the `+
    // 0` in the function turns it into 0.
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });

  // The ends are clamped, not skipped: 1.0 + 0.1 becomes 1.0 and 0.05 - 0.1 becomes 0.0, and the
  // command is still sent once.
  it.each([
    ['up from 1.0 stays 1.0', 1.0, 'setVolumeUp', 1.0],
    ['down from 0.05 gives 0.0', 0.05, 'setVolumeDown', 0.0],
    ['up from 0.5', 0.5, 'setVolumeUp', 0.6],
    ['down from 0.5', 0.5, 'setVolumeDown', 0.4],
  ] as const)('volume %s', async (_n, reported, operation, expected) => {
    await opened();
    await report({ volume: reported });
    await cubit[operation]();
    const volumes = sent.filter((c) => c.method === 'setVolume');
    expect(volumes).toHaveLength(1);
    expect((volumes[0]!.args as { volume: number }).volume).toBeCloseTo(expected, 10);
    expect(cubit.state.status).toBe(StateStatus.loaded);
  });

  it('steps the volume from the last report, not from the last value sent', async () => {
    await opened();
    await report({ volume: 0.5 });
    await cubit.setVolumeUp();
    await cubit.setVolumeUp();
    // No report came between the two presses, so both start from 0.5 and send 0.6; the second does
    // not build on the first.
    expect(sent.map((c) => c.args)).toEqual([{ volume: 0.6 }, { volume: 0.6 }]);
  });

  it('hides the controls 5 s after the last operation, not the first', async () => {
    await opened();
    expect(cubit.state.controlsVisible).toBe(true);
    // The seek at 4 s moves the hiding to 9 s, and the volume step at 7 s moves it to 12 s. The
    // clock then stops at 11,999 ms, one millisecond short.
    await vi.advanceTimersByTimeAsync(4000);
    await cubit.seekForward();
    await vi.advanceTimersByTimeAsync(3000);
    await cubit.setVolumeDown();
    await vi.advanceTimersByTimeAsync(4999);
    expect(cubit.state.controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(cubit.state.controlsVisible).toBe(false);
    await cubit._hideControls();
    expect(cubit.state.controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(cubit.state.controlsVisible).toBe(false);
  });

  it('pauses, telling the player, and plays again', async () => {
    await opened();
    await cubit.pause();
    expect([cubit.state.playing, cubit.state.controller!.value.isPlaying]).toEqual([false, false]);
    await cubit.play();
    // The play of the opening is absent because it ran before the view was attached, so these two
    // are the first commands sent.
    expect(sent.map((c) => c.method)).toEqual(['pause', 'play']);
    expect(cubit.state.playing).toBe(true);
  });

  it('turns a failing native command into error then loaded', async () => {
    await opened();
    await cubit.pause();
    failNext = 'play';
    const seen: string[] = [];
    cubit.subscribe((s) => seen.push(`${s.status.name} ${s.message}`));
    await cubit.play();
    // The refused command throws before `playing: true` is published, so the state stays paused.
    // The error state carries the message, and the loaded state after it has an empty one, hence
    // the trailing space below.
    expect(seen.at(-2)).toMatch(/^error .*play failed/s);
    expect(seen.at(-1)).toBe('loaded ');
    expect(cubit.state.playing).toBe(false);
  });

  it('logs a failing seekTo, which nobody awaits', async () => {
    await opened();
    failNext = 'seekTo';
    cubit.seekTo(new Duration({ seconds: 61 }));
    // `seekTo` returns nothing to await, so the rejection needs this turn to reach the handler
    // that logs it. The call is not wrapped in `safeAction`, so no error state follows.
    await settle();
    expect(logs.records.some((r) => r.level === 'error' && /Seek to/.test(r.message))).toBe(true);
    expect(cubit.state.status).toBe(StateStatus.loaded);
  });

  // Two identical reports must still give two states: each one gets a new `uniqueKey`, without
  // which the second would equal the first and not be published.
  it('publishes a new state for every report of the player', async () => {
    await opened();
    let states = 0;
    cubit.subscribe(() => states++);
    await report({ positionMs: 1000, durationMs: 9000 });
    await report({ positionMs: 1000, durationMs: 9000 });
    expect(states).toBe(2);
  });

  // `init` has not run, so the controller is null. Each operation skips the command but still goes
  // through refresh to loaded, so the page is not left waiting.
  it('without a controller publishes its states and sends nothing', async () => {
    await cubit.seekForward();
    await cubit.setVolumeUp();
    await cubit.pause();
    cubit.seekTo(Duration.zero);
    await settle();
    expect(sent).toEqual([]);
    expect(cubit.state.status).toBe(StateStatus.loaded);
  });

  it.each([
    [HostingType.local, 'local'],
    [HostingType.cloud, 'cloud'],
  ])('writes each replaced state under the %s key, one state behind', async (type, key) => {
    // What each replaced state said at the moment it was replaced.
    const replaced: LastVideoStateStoreModel[] = [];
    // Takes the record at the moment of replacement, since `storeModel` reads the live controller
    // and would give a later position if read afterwards. States with hosting type none are left
    // out, as the cubit does.
    cubit.subscribe((_next, previous) => {
      if (previous.hostingType !== HostingType.none) replaced.push(previous.storeModel);
    });
    await opened(type);
    await report({ positionMs: 3500, durationMs: 9000 });
    await report({ positionMs: 4100, durationMs: 9000 });
    expect(new Set(storage.writes.map(([k]) => k))).toEqual(new Set([key]));
    const written = storage.writes.map(([, r]) => r);
    expect(written).toEqual(replaced);
    // The replaced state reads the controller, which already holds the new report.
    expect(written.map((r) => r.positionSecond)).toEqual([0, 0, 0, 3, 4]);
    expect(written[0]!.playing).toBe(false);
  });

  it('builds the room text of its records once, however many it writes', async () => {
    // Spying on the prototype counts conversions of every room, so a copy made along the way would
    // be noticed too. The spy is restored in `finally`, so a failing check does not leave it in
    // place for other tests.
    const toJson = vi.spyOn(RoomModel.prototype, 'toJson');
    try {
      await opened();
      for (let ms = 1000; ms <= 5000; ms += 250) await report({ positionMs: ms, durationMs: 9000 });
      expect(storage.writes.length).toBeGreaterThan(10);
      expect(new Set(storage.writes.map(([, r]) => r.room)).size).toBe(1);
      // Once at most: an earlier test may have built the text of the same room already.
      expect(toJson.mock.calls.length).toBeLessThanOrEqual(1);
    } finally {
      toJson.mockRestore();
    }
  });

  it('spaces out the new positions of a large record while playing, and holds none back', async () => {
    // A room of 1.3 MB, whose share would space its records 20 s apart: 10 s at most.
    const big = room.copyWith({ roomName: 'x'.repeat(1300 * 1024) });
    // ">" marks a record that says playing, "=" a paused one, followed by the position in seconds.
    const positions = () =>
      storage.writes.map(([, r]) => `${r.playing ? '>' : '='}${r.positionSecond}`);
    const done = cubit.init(big, file, HostingType.local, null);
    await settle();
    cubit.state.controller!.attachViewId(VIEW);
    await done;
    // The records of the opening are skipped: they are written at once, since none of them says
    // playing yet.
    const started = positions().length;
    // The first playing record goes out at 1 s, because the one before it was not playing. The
    // next is due at 11 s, and that timer fires before the report of the same second, so it writes
    // 10.
    for (let s = 1; s <= 12; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      await report({ positionMs: s * 1000, durationMs: 90_000, status: 'playing' });
    }
    // The first record that plays, then the newest position each time the spacing ran out.
    expect(positions().slice(started)).toEqual(['>1', '>10']);
    // The last write was at 11 s, so the next is due at 21 s. The loop ended at 12 s; this stops
    // at 20.9 s, and the following second passes the mark.
    await vi.advanceTimersByTimeAsync(8900);
    expect(positions().slice(started)).toEqual(['>1', '>10']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(positions().slice(started)).toEqual(['>1', '>10', '>12']);
    // Pausing is written at once, and so is a seek while paused.
    await cubit.pause();
    // `pause` itself replaces a state that still says playing. The first paused record therefore
    // comes with this report, and it is not held because only playing records are.
    await report({ positionMs: 13_000, durationMs: 90_000, status: 'paused' });
    expect(positions().at(-1)).toBe('=13');
    await report({ positionMs: 40_000, durationMs: 90_000, status: 'paused' });
    expect(positions().at(-1)).toBe('=40');
    // Playing on: a position held back is written when the page is hidden, or disposed.
    await cubit.play();
    // The record written just before, when playing resumed, was still a paused one, so 41 goes out
    // at once. 42 then follows a playing record and is held until `saveNow`.
    await report({ positionMs: 41_000, durationMs: 90_000, status: 'playing' });
    await report({ positionMs: 42_000, durationMs: 90_000, status: 'playing' });
    expect(positions().at(-1)).toBe('>41');
    cubit.saveNow();
    expect(positions().at(-1)).toBe('>42');
    await report({ positionMs: 43_000, durationMs: 90_000, status: 'playing' });
    await cubit.dispose();
    expect(positions().at(-1)).toBe('>43');
    // Writing a held record also cancels its timer, so no second write of the same position can
    // follow.
    expect(vi.getTimerCount()).toBe(1); // the controls' hide timer alone
  });

  // In the first case 180,000 bytes at 65,536 a second give a spacing of about 2.75 s. After the
  // write at 1 s the next ones fall at about 3.7, 6.5 and 9.2 s, each with the newest whole
  // second. Counted as one byte per letter, the 60,000 would fit the share and every report would
  // be written.
  it.each([
    // 60,000 characters, 180 KB as stored: spaced like 180 KB, not written on every change.
    ['letters of three bytes count as three', 'あ'.repeat(60_000), null, ['>1', '>3', '>6', '>9']],
    // The slider moved to 45:00 after 5 s.
    ['a jump while playing goes out at once', 'x'.repeat(1300 * 1024), 2700, ['>1', '>2700']],
  ])('spacing the writes of a large record: %s', async (_name, roomName, jumpTo, expected) => {
    const done = cubit.init(room.copyWith({ roomName }), file, HostingType.local, null);
    await settle();
    cubit.state.controller!.attachViewId(VIEW);
    await done;
    const started = storage.writes.length;
    let position = 0;
    for (let s = 1; s <= 10; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      // The jump comes 5 s after the last write. Playing explains at most 5 + 2 seconds of
      // movement, and 2699 is far more, so it is written at once; the positions after it are held
      // past the end of the test.
      position = s === 6 && jumpTo !== null ? jumpTo : position + 1;
      await report({ positionMs: position * 1000, durationMs: 5_400_000, status: 'playing' });
    }
    expect(storage.writes.slice(started).map(([, r]) => `>${r.positionSecond}`)).toEqual(expected);
  });

  // The type stays none through every change, so `onChange` returns before writing or holding a
  // record, and disposal finds nothing held.
  it('never writes a state with hosting type none', async () => {
    await opened(HostingType.none);
    await report({ positionMs: 3500, durationMs: 9000 });
    await cubit.seekForward();
    await cubit.dispose();
    expect(storage.writes).toEqual([]);
  });

  it('disposes the controller, writing the last reported position twice more', async () => {
    await opened();
    await report({ positionMs: 42_900, durationMs: 90_000 });
    const controller = cubit.state.controller!;
    // Drops the records of the opening, so that only those caused by disposal are counted.
    storage.writes.length = 0;
    await cubit.dispose();
    expect(controller.eventSubscription).toBeNull();
    expect(cubit.state.controller).toBe(controller);
    // Disposal publishes refresh and loaded, and each replaces a state whose controller still
    // holds 42.9 s, cut to 42. The controller therefore has to keep its last value after being
    // disposed.
    expect(storage.writes.map(([, r]) => r.positionSecond)).toEqual([42, 42]);
    expect(sent).toEqual([]);
  });

  it('after closing, its timers and its player change no state and raise nothing', async () => {
    await opened();
    // A second cubit stays open meanwhile, to show that timers left by the first do not reach
    // another page's state.
    const other = new VideoCubit(storage);
    const otherBefore = other.state;
    // Starts the burst timer and restarts the hide timer, so both are pending when the cubit
    // closes.
    await cubit.seekForward();
    const before = cubit.state;
    await cubit.close();
    await report({ positionMs: 5000, durationMs: 9000 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cubit.state).toBe(before);
    expect(cubit.state.controlsVisible).toBe(true);
    expect(other.state).toBe(otherBefore);
    expect(playerErrors).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    await other.close();
  });

  it.each([
    ['the page closes before the seek', true],
    ['the seek goes out', false],
  ])(
    'keeps the place to resume in its records until the player reports from there: %s',
    async (_, closeEarly) => {
      const record = new LastVideoStateStoreModel({ room: '', videoFile: '', positionSecond: 754 });
      const positions = () => storage.writes.map(([, r]) => r.positionSecond);
      const done = opened(HostingType.local, record);
      // Playing from the start while the resume seek waits.
      await report({ positionMs: 250, durationMs: 900_000 });
      if (closeEarly) {
        await cubit.dispose();
        // Until the player reports a place after the seek, `resumeSecond` replaces the reported
        // position in every record, so leaving early keeps 754.
        expect(new Set(positions())).toEqual(new Set([754]));
        return;
      }
      await vi.advanceTimersByTimeAsync(600);
      await done;
      expect(seeks()).toEqual([754_000]);
      // A report from before the seek landed still keeps it; the first from the new place ends it.
      await report({ positionMs: 0, durationMs: 900_000 });
      expect(new Set(positions())).toEqual(new Set([754]));
      await report({ positionMs: 754_300, durationMs: 900_000 });
      await report({ positionMs: 12_000, durationMs: 900_000 });
      // The report from 754.3 s clears `resumeSecond` before its state is published, so this 754
      // is already the player's own position, and 12 shows that the records follow it from there,
      // even backwards.
      expect(positions().slice(-2)).toEqual([754, 12]);
    },
  );

  it('lets the records follow playback again when the player refuses the resume seek', async () => {
    const record = new LastVideoStateStoreModel({ room: '', videoFile: '', positionSecond: 754 });
    const done = opened(HostingType.local, record);
    // Has to be set before the 600 ms run out, so that the resume seek is the command refused.
    failNext = 'seekTo';
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(cubit.state.status.name).toBe('loaded');
    // It plays on from the start, and that is where the user stops.
    await report({ positionMs: 1_000, durationMs: 900_000 });
    // A refused seek also ends the waiting, so the first report above zero released the records;
    // otherwise 754 would still be written here instead of 600.
    await report({ positionMs: 600_000, durationMs: 900_000 });
    await cubit.dispose();
    expect(storage.writes.at(-1)![1].positionSecond).toBe(600);
  });

  it('keeps the place to resume when the player never comes', async () => {
    const record = new LastVideoStateStoreModel({ room: '', videoFile: '', positionSecond: 30 });
    const done = cubit.init(room, file, HostingType.local, record);
    await vi.advanceTimersByTimeAsync(600);
    await done;
    // The view was not attached, so the seek still waits for a first report that now cannot come.
    // The records must keep 30 and not fall back to the controller's 0.
    cubit.state.controller!.dispose();
    await cubit.dispose();
    expect(storage.writes.map(([, r]) => r.positionSecond)).not.toContain(0);
  });

  it('skips the resume seek when the page closed while it waited', async () => {
    const record = new LastVideoStateStoreModel({ room: '', videoFile: '', positionSecond: 30 });
    const done = opened(HostingType.local, record);
    await vi.advanceTimersByTimeAsync(300);
    await cubit.close();
    // `close` does not cancel the resume wait. Its timer still runs out here, the closed check
    // then stops before the seek, and `init` can resolve.
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(seeks()).toEqual([]);
  });
});
