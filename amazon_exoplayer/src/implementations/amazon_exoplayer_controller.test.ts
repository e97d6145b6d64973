/*
 * Drives the controller over an in-page messenger, with no component involved. Commands are
 * checked from the native side: `answer` sets method handlers that record into `calls`. Events go
 * the other way, emitted on a view's event channel and then read back from `controller.value`,
 * while failures land in `errors`. Most tests start from `attached`, which returns a controller
 * already following its view, and use `flush` before looking at anything an event or a cancelled
 * subscription changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  InPageMessenger,
  PlatformException,
  PlatformViewRegistry,
  type MethodCall,
} from '@tavrin/platform';
import { AmazonExoPlayerController } from './amazon_exoplayer_controller.ts';
import { AmazonExoPlayerStatus } from './amazon_exoplayer_status.ts';
import { Duration } from './duration.ts';
import { installPlayerBridge, setPlayerErrorHandler } from './player_bridge.ts';
import { PlayerEventError } from './player_event.ts';

/**
 * A zero timer runs after the pending microtasks, so a controller waiting for an old subscription
 * to be cancelled has moved on by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let messenger: InPageMessenger;
let calls: (MethodCall & { channel: string })[];
let errors: unknown[];

/** A native side that records every call on the method channels of the given views. */
function answer(viewIds: number[], reply: (call: MethodCall) => unknown = () => null): void {
  // Calling this again for an id replaces its handler, which is how later tests swap in one that
  // logs the order or throws.
  for (const id of viewIds) {
    const channel = `amazon_exo_player_${id}`;
    messenger.setMethodCallHandler(channel, (call) => {
      calls.push({ channel, ...call });
      return reply(call);
    });
  }
}

/**
 * The handler is set before attaching, and attaching itself sends no command, so `calls` is still
 * empty when the controller is returned.
 */
async function attached(viewId = 7): Promise<AmazonExoPlayerController> {
  const controller = new AmazonExoPlayerController('http://127.0.0.1:9/a.mp4');
  answer([viewId]);
  controller.attachViewId(viewId);
  await flush();
  return controller;
}

// The bridge and the error handler are module state shared by all controllers, so each test gets
// new ones and `afterEach` puts neutral ones back.
beforeEach(() => {
  messenger = new InPageMessenger();
  installPlayerBridge({ messenger, platformViews: new PlatformViewRegistry() });
  calls = [];
  errors = [];
  setPlayerErrorHandler((error) => errors.push(error));
});

afterEach(() => {
  installPlayerBridge(null);
  setPlayerErrorHandler((error) => console.error(error));
});

describe('commands', () => {
  it('do nothing and tell nobody before a view is attached', async () => {
    const controller = new AmazonExoPlayerController('http://127.0.0.1:9/a.mp4');
    let told = 0;
    controller.addListener(() => told++);
    // No handler exists, so anything sent would fail.
    await controller.initialize();
    await controller.play();
    await controller.pause();
    await controller.seekTo(new Duration({ seconds: 3 }));
    await controller.setVolume(0.5);
    await controller.countView(1);
    expect(told).toBe(0);
    expect(controller.value.isInitialized).toBe(false);
  });

  // The last column is the span divided by 1000 and cut toward zero: 61,999,900 microseconds give
  // 61,999.9 and so 61,999, where rounding would send 62,000.
  it.each([
    ['1.5 s', new Duration({ milliseconds: 1500 }), 1500],
    ['999 microseconds', new Duration({ microseconds: 999 }), 0],
    ['-6 s', new Duration({ seconds: -6 }), -6000],
    ['-999 microseconds', new Duration({ microseconds: -999 }), 0],
    ['61.9999 s', new Duration({ microseconds: 61_999_900 }), 61_999],
  ])('seekTo %s sends whole milliseconds, truncated', async (_name, position, sent) => {
    const controller = await attached();
    await controller.seekTo(position);
    expect(calls).toEqual([
      { channel: 'amazon_exo_player_7', method: 'seekTo', args: { position: sent } },
    ]);
    // For -999 microseconds `Math.trunc(-0.999)` is -0, which the getter turns into 0 by adding 0.
    // `Object.is` tells the two apart; `===` would not.
    expect(Object.is((calls[0]!.args as { position: number }).position, -0)).toBe(false);
  });

  it('sends the volume unchanged and keeps the reported one in the value', async () => {
    const controller = await attached();
    await controller.setVolume(0.30000000000000004);
    expect(calls[0]).toMatchObject({ method: 'setVolume', args: { volume: 0.30000000000000004 } });
    expect(controller.value.volume).toBe(1.0);
  });

  it('sends countView with its integer and play, pause with no arguments', async () => {
    const controller = await attached();
    await controller.countView(-1);
    await controller.play();
    await controller.pause();
    expect(calls.map(({ method, args }) => [method, args])).toEqual([
      ['countView', { value: -1 }],
      ['play', null],
      ['pause', null],
    ]);
  });

  it('tells listeners of play only after the native call, and of pause before it', async () => {
    const controller = await attached();
    const order: string[] = [];
    controller.addListener(() => order.push(`told isPlaying=${controller.value.isPlaying}`));
    // Takes the place of the recording handler, so native calls and listener calls end up in one
    // list and their order can be compared.
    answer([7], (call) => {
      order.push(`native ${call.method}`);
      return null;
    });
    await controller.pause();
    await controller.play();
    expect(order).toEqual([
      'told isPlaying=false',
      'native pause',
      'native play',
      'told isPlaying=true',
    ]);
  });

  it('lets a native failure reach the caller and leaves the value as it was', async () => {
    const controller = await attached();
    // A new value starts with `isPlaying` true; without this pause the last check could not show
    // that the failed `play` left it false.
    await controller.pause();
    answer([7], () => {
      throw new PlatformException('play_failed', 'no decoder');
    });
    const before = controller.value;
    await expect(controller.play()).rejects.toMatchObject({ code: 'play_failed' });
    expect(controller.value).toBe(before);
    expect(controller.value.isPlaying).toBe(false);
  });

  it('marks itself initialized with a new value, even when it already was', async () => {
    const controller = await attached();
    let told = 0;
    controller.addListener(() => told++);
    await controller.initialize();
    const first = controller.value;
    await controller.initialize();
    expect(told).toBe(2);
    // Compares by identity: `copyWith` builds a new object even if no field differs, and the
    // setter tells listeners without comparing.
    expect(controller.value).not.toBe(first);
    expect(controller.value.isInitialized).toBe(true);
  });
});

describe('events', () => {
  const events = 'amazon_exo_player_events_7';

  // Position and duration are given in milliseconds, and a field left out of the expected object
  // is not checked. The position is held between 0 and the duration: 9000 of 6000 becomes 6000,
  // and 5000 with no duration becomes 0.
  it.each([
    [
      'only a position: duration 0 forces it to 0',
      { positionMs: 5000 },
      { position: 0, duration: 0, volume: 1.0, status: AmazonExoPlayerStatus.none },
    ],
    [
      'a position past the duration is the duration',
      { positionMs: 9000, durationMs: 6000, status: 'playing', volume: 0.4 },
      { position: 6000, duration: 6000, volume: 0.4, status: AmazonExoPlayerStatus.plying },
    ],
    [
      'a negative position is 0',
      { positionMs: -20, durationMs: 6000, status: 'paused' },
      { position: 0, duration: 6000, volume: 1.0, status: AmazonExoPlayerStatus.paused },
    ],
    [
      'a status differing in letter case is none',
      { positionMs: 10, durationMs: 6000, status: 'Playing' },
      { position: 10, duration: 6000, volume: 1.0, status: AmazonExoPlayerStatus.none },
    ],
    ['stopped', { status: 'stopped' }, { status: AmazonExoPlayerStatus.stopped }],
    ['buffering', { status: 'buffering' }, { status: AmazonExoPlayerStatus.buffering }],
    ['an unknown status', { status: 'error' }, { status: AmazonExoPlayerStatus.none }],
    ['an empty map', {}, { position: 0, duration: 0, volume: 1.0 }],
    ['null values take the defaults', { volume: null, status: null }, { volume: 1.0 }],
  ])('%s', async (_name, event, expected) => {
    const controller = await attached();
    // Makes `isPlaying` false before the event, so the row with status "playing" shows that events
    // leave that flag alone. The listener is added afterwards and counts the event only.
    await controller.pause();
    let told = 0;
    controller.addListener(() => told++);
    messenger.emitEvent(events, event);
    await flush();
    const value = controller.value;
    expect(told).toBe(1);
    // `initialize` was not called here; the event alone marks the player as initialized.
    expect(value.isInitialized).toBe(true);
    expect(value.isPlaying).toBe(false);
    // The value holds `Duration` objects where the table has plain numbers, so these two are taken
    // out and compared through `inMilliseconds`.
    const { position, duration, ...rest } = expected as Record<string, unknown>;
    if (position !== undefined) expect(value.position.inMilliseconds).toBe(position);
    if (duration !== undefined) expect(value.duration.inMilliseconds).toBe(duration);
    expect(value).toMatchObject(rest);
  });

  it.each([
    ['a list', [1, 2]],
    ['a number', 5],
    ['a text', 'playing'],
    ['null', null],
    ['a fractional position', { positionMs: 1.5, durationMs: 10 }],
    ['a duration as text', { durationMs: '10' }],
    ['a volume as text', { volume: 'loud' }],
    ['a status as a number', { status: 1 }],
    ['a negative duration', { positionMs: 0, durationMs: -1 }],
  ])('%s fails in the handler, keeps the value and the subscription', async (_name, bad) => {
    const controller = await attached();
    const before = controller.value;
    messenger.emitEvent(events, bad);
    await flush();
    // The parsing error is caught before the value is assigned, so the very same object remains
    // and no listener is told.
    expect(controller.value).toBe(before);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PlayerEventError);
    // The duration is needed for the check below: without it the position would be forced to 0.
    messenger.emitEvent(events, { positionMs: 1, durationMs: 2 });
    await flush();
    expect(controller.value.position.inMilliseconds).toBe(1);
  });

  it('passes errors of the event channel to the error handler', async () => {
    await attached();
    messenger.emitError(events, new PlatformException('unsupported_url', 'ftp is not played'));
    await flush();
    expect(errors).toEqual([expect.objectContaining({ code: 'unsupported_url' })]);
  });

  it('follows only the newest view after quick re-attaches', async () => {
    const controller = await attached(1);
    answer([2, 3]);
    // This attach takes generation 2 and waits for view 1's subscription to be cancelled.
    // Attaching 3 takes generation 3, finds no subscription to cancel and listens at once. When
    // the first one resumes, 2 is no longer the current generation and it stops, leaving one
    // listener on view 3.
    controller.attachViewId(2);
    controller.attachViewId(3);
    await flush();
    expect(controller.viewId).toBe(3);
    expect(
      [1, 2, 3].map((id) => messenger.listenerCount(`amazon_exo_player_events_${id}`)),
    ).toEqual([0, 0, 1]);
    messenger.emitEvent('amazon_exo_player_events_1', { status: 'playing' });
    await flush();
    expect(controller.value.status).toBe(AmazonExoPlayerStatus.none);
    await controller.play();
    expect(calls.map((call) => call.channel)).toEqual(['amazon_exo_player_3']);
  });

  it('after dispose follows nothing and tells nobody, but still sends commands', async () => {
    const controller = await attached();
    let told = 0;
    controller.addListener(() => told++);
    controller.dispose();
    await flush();
    expect(messenger.listenerCount(events)).toBe(0);
    expect(controller.eventSubscription).toBeNull();
    messenger.emitEvent(events, { status: 'playing' });
    // `dispose` keeps the view id, so this is still sent. The component depends on that when its
    // own -1 goes out after the controller was disposed.
    await controller.countView(-1);
    await flush();
    expect(told).toBe(0);
    expect(calls.map((call) => call.method)).toEqual(['countView']);
  });

  it('does not subscribe when disposed while re-attaching', async () => {
    const controller = await attached(1);
    controller.attachViewId(2);
    // The old subscription was already taken out of the field, so there is nothing here to cancel;
    // the raised generation is what stops the waiting attach from listening to view 2.
    controller.dispose();
    await flush();
    expect(messenger.listenerCount('amazon_exo_player_events_2')).toBe(0);
  });
});
