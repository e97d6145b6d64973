/*
 * Fixes the behaviour callers may rely on when two sides of one page talk through the messenger:
 * values cross as copies, handlers and listeners run later than the call that triggers them, and
 * failures arrive as typed exceptions. Method tests await the call's own promise, whereas event
 * tests have no promise to await and flush the queue before asserting. Each test creates its own
 * messenger, so handlers and listeners do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { InPageMessenger } from './in_page_messenger.ts';
import { MissingPluginException, PlatformException } from './messenger.ts';

/**
 * A zero timeout fires after the pending microtasks have run, so events queued that way have
 * arrived by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('method channels', () => {
  it('fails a call on a channel without a handler, also after the handler was removed', async () => {
    const messenger = new InPageMessenger();
    await expect(messenger.invokeMethod('player_1', 'play')).rejects.toThrow(
      new MissingPluginException('No implementation found for method play on channel player_1'),
    );
    messenger.setMethodCallHandler('player_1', () => 'ok');
    await expect(messenger.invokeMethod('player_1', 'play')).resolves.toBe('ok');
    // Null takes the handler away, and the channel must then fail as it did before one was set.
    messenger.setMethodCallHandler('player_1', null);
    await expect(messenger.invokeMethod('player_1', 'play')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('hands both sides copies and never runs the handler inside the call', async () => {
    const messenger = new InPageMessenger();
    const kept = { list: [1] };
    let seen: unknown;
    messenger.setMethodCallHandler('c', ({ method, args }) => {
      // Records a shallow copy first, because the next line overwrites position and seen would
      // otherwise show -1.
      seen = { method, args: { ...(args as object) } };
      (args as { position: number }).position = -1;
      return kept;
    });
    const args = { position: 1500 };
    const pending = messenger.invokeMethod('c', 'seekTo', args);
    // Changed after the call but before the handler has run: the handler must still get 1500, so
    // the copy has to be taken during invokeMethod itself.
    args.position = 7;
    expect(seen).toBeUndefined();
    const result = (await pending) as { list: number[] };
    expect(seen).toEqual({ method: 'seekTo', args: { position: 1500 } });
    expect(args.position).toBe(7);
    // The result must be a copy too, so pushing to it leaves the handler's own list at [1].
    result.list.push(2);
    expect(kept.list).toEqual([1]);
  });

  it('passes no arguments as null', async () => {
    const messenger = new InPageMessenger();
    // A handler that returns undefined must reach the caller as null, just as omitted arguments
    // reach the handler as null.
    const handler = vi.fn(() => undefined);
    messenger.setMethodCallHandler('c', handler);
    await expect(messenger.invokeMethod('c', 'pause')).resolves.toBeNull();
    expect(handler).toHaveBeenCalledWith({ method: 'pause', args: null });
  });

  it.each([
    [
      'a platform failure keeps its code',
      new PlatformException('bad_args', 'no position', [1]),
      'bad_args',
      'no position',
    ],
    ['any other failure becomes code "error"', new TypeError('boom'), 'error', 'boom'],
    ['a thrown text becomes code "error"', 'plain text', 'error', 'plain text'],
  ])('%s', async (_name, thrown, code, message) => {
    const messenger = new InPageMessenger();
    messenger.setMethodCallHandler('c', async () => {
      throw thrown;
    });
    // Turns the rejection into a value so that class and fields can both be checked; a call that
    // wrongly succeeded would fail the instance check.
    const failure = await messenger.invokeMethod('c', 'play').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code, message });
  });

  it('refuses arguments that cannot be copied, without calling the handler', async () => {
    const messenger = new InPageMessenger();
    const handler = vi.fn();
    messenger.setMethodCallHandler('c', handler);
    // A function cannot be cloned, so the call must reject before anything reaches the handler.
    await expect(messenger.invokeMethod('c', 'play', { f: () => 1 })).rejects.toThrow();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('event channels', () => {
  it('gives every listener its own copy, taken when the event was sent', async () => {
    const messenger = new InPageMessenger();
    const a: unknown[] = [];
    const b: unknown[] = [];
    messenger.receiveBroadcastStream('events_1').listen((event) => a.push(event));
    messenger.receiveBroadcastStream('events_1').listen((event) => b.push(event));
    messenger.receiveBroadcastStream('events_2').listen(() => a.push('wrong channel'));
    const event = { positionMs: 10 };
    messenger.emitEvent('events_1', event);
    // The event is altered between sending and delivery; both listeners must still receive 10.
    event.positionMs = 99;
    await flush();
    expect(a).toEqual([{ positionMs: 10 }]);
    expect(b).toEqual([{ positionMs: 10 }]);
    // Editing one listener's event must not show in the other's, which rules out one shared copy.
    (a[0] as { positionMs: number }).positionMs = 5;
    expect(b[0]).toEqual({ positionMs: 10 });
  });

  it('keeps the order of events and errors and delivers nothing after cancel', async () => {
    const messenger = new InPageMessenger();
    const seen: unknown[] = [];
    const subscription = messenger
      .receiveBroadcastStream('e')
      .listen((event) => seen.push(event), { onError: (error) => seen.push(error.code) });
    messenger.emitEvent('e', 1);
    messenger.emitError('e', new PlatformException('unsupported_url', 'no'));
    messenger.emitEvent('e', 2);
    await flush();
    // Sent while still subscribed but not yet delivered when cancel runs. The expected list has no
    // 3, so cancelling must also drop events already on their way.
    messenger.emitEvent('e', 3);
    await subscription.cancel();
    messenger.emitEvent('e', 4);
    await flush();
    expect(seen).toEqual([1, 'unsupported_url', 2]);
    expect(messenger.listenerCount('e')).toBe(0);
  });

  it('tells the sending side about its first and its last listener', async () => {
    const messenger = new InPageMessenger();
    const calls: string[] = [];
    messenger.setStreamHandler('e', {
      onListen: () => {
        calls.push('listen');
        // Sending from inside onListen must already reach the listener whose arrival triggered it,
        // which lets a sender greet its first listener with the current state.
        messenger.emitEvent('e', 'current state');
      },
      onCancel: () => calls.push('cancel'),
    });
    const seen: unknown[] = [];
    const first = messenger.receiveBroadcastStream('e').listen((event) => seen.push(event));
    const second = messenger.receiveBroadcastStream('e').listen(() => {});
    await flush();
    await first.cancel();
    // One listener is left, so onCancel must not have run yet.
    expect(calls).toEqual(['listen']);
    await second.cancel();
    // A repeated cancel must do nothing, or "cancel" would appear twice in the list.
    await second.cancel();
    expect(calls).toEqual(['listen', 'cancel']);
    expect(seen).toEqual(['current state']);
  });
});
