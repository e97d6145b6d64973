/*
 * Routes method calls and broadcast events between two sides living in one page, with maps keyed
 * by channel name as the only shared state. A call copies its arguments, waits a microtask, looks
 * up the handler and copies the result back; an event is copied for the listeners present at that
 * moment and delivered from a queued microtask. Listening adds an entry to the channel's set, and
 * that set reaching one or zero entries is what notifies the channel's stream handler.
 */
import {
  MissingPluginException,
  PlatformException,
  type EventListenOptions,
  type EventStream,
  type EventSubscription,
  type MethodCallHandler,
  type PlatformMessenger,
  type StreamHandler,
} from './messenger.ts';

/** What crosses a channel: a structured clone, so neither side can touch the other's objects. */
function copy<T>(value: T): T {
  // A handler that returns nothing therefore resolves to null, not undefined. Values
  // structuredClone rejects, such as functions, make it throw here.
  return value === undefined ? (null as T) : structuredClone(value);
}

/**
 * Rebuilds the exception by hand because structuredClone would lose its class and the code field,
 * which callers need to tell failures apart.
 */
function asPlatformException(thrown: unknown): Error {
  if (thrown instanceof PlatformException) {
    return new PlatformException(thrown.code, thrown.message, copy(thrown.details));
  }
  if (thrown instanceof MissingPluginException) return new MissingPluginException(thrown.message);
  const message = thrown instanceof Error ? thrown.message : String(thrown);
  return new PlatformException('error', message);
}

interface Listener {
  active: boolean;
  readonly onEvent: (event: unknown) => void;
  readonly options: EventListenOptions;
}

/**
 * Both sides of the channels inside one page: the player runs in the same document as the
 * app. Every delivery happens on a later microtask, never inside the sender's call.
 */
export class InPageMessenger implements PlatformMessenger {
  private readonly methodHandlers = new Map<string, MethodCallHandler>();
  private readonly streamHandlers = new Map<string, StreamHandler>();
  private readonly listeners = new Map<string, Set<Listener>>();

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    // Copied before the first await, so changes the caller makes right after the call do not reach
    // the handler.
    const sent = copy(args);
    await Promise.resolve();
    // Looked up after the microtask: a handler set later in the same synchronous run as the call
    // is still found.
    const handler = this.methodHandlers.get(channel);
    if (handler === undefined) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${channel}`,
      );
    }
    let result: unknown;
    try {
      // Awaited inside the try so that a rejected promise is converted just like a synchronous
      // throw.
      result = await handler({ method, args: sent });
    } catch (thrown) {
      throw asPlatformException(thrown);
    }
    return copy(result);
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler === null) this.methodHandlers.delete(channel);
    else this.methodHandlers.set(channel, handler);
  }

  hasMethodCallHandler(channel: string): boolean {
    return this.methodHandlers.has(channel);
  }

  receiveBroadcastStream(channel: string): EventStream {
    return {
      listen: (onEvent, options = {}) => this.listen(channel, onEvent, options),
    };
  }

  emitEvent(channel: string, event: unknown): void {
    const listeners = this.listeners.get(channel);
    if (listeners === undefined || listeners.size === 0) return;
    // A snapshot: a listener added before the microtask runs does not get this event, and one
    // cancelled by then is skipped through its active flag.
    const targets = [...listeners];
    // One copy for each listener, made now: later changes by the sender are not seen.
    const copies = targets.map(() => copy(event));
    queueMicrotask(() => {
      targets.forEach((listener, i) => {
        if (listener.active) listener.onEvent(copies[i]);
      });
    });
  }

  emitError(channel: string, error: PlatformException): void {
    const listeners = this.listeners.get(channel);
    if (listeners === undefined || listeners.size === 0) return;
    const targets = [...listeners];
    const copies = targets.map(
      () => new PlatformException(error.code, error.message, copy(error.details)),
    );
    queueMicrotask(() => {
      targets.forEach((listener, i) => {
        if (listener.active) listener.options.onError?.(copies[i]!);
      });
    });
  }

  setStreamHandler(channel: string, handler: StreamHandler | null): void {
    if (handler === null) this.streamHandlers.delete(channel);
    else this.streamHandlers.set(channel, handler);
  }

  /** How many listeners a channel has now. */
  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  private listen(
    channel: string,
    onEvent: (event: unknown) => void,
    options: EventListenOptions,
  ): EventSubscription {
    const listener: Listener = { active: true, onEvent, options };
    let set = this.listeners.get(channel);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    if (set.size === 1) {
      // Deferred so that the caller holds its subscription before onListen runs; the listener is
      // already in the set, so events emitted from onListen reach it.
      queueMicrotask(() => {
        if (listener.active) this.streamHandlers.get(channel)?.onListen?.();
      });
    }
    return {
      cancel: async () => {
        // A second cancel must not run the removal again, or onCancel could be reported twice.
        if (!listener.active) return;
        listener.active = false;
        const current = this.listeners.get(channel);
        current?.delete(listener);
        if (current?.size === 0) {
          // With the empty set gone, the next listener creates a new one and counts as the first
          // again.
          this.listeners.delete(channel);
          this.streamHandlers.get(channel)?.onCancel?.();
        }
        await Promise.resolve();
      },
    };
  }
}
