// Channels between the page and the player side of the platform: named method channels
// (one handler per name, a call without a handler fails) and named broadcast event
// channels. Values cross as copies, as the platform's standard codec would give them.

/** A failure reported by the other side of a channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details)})`;
  }
}

/** A call on a channel (or of a method) that nobody answers. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

export interface MethodCall {
  readonly method: string;
  /** A copy of what the caller sent; null for no arguments. */
  readonly args: unknown;
}

/**
 * Answers the calls of one channel. The result goes back as a copy; a thrown
 * `PlatformException` reaches the caller as it is, anything else as code "error".
 */
export type MethodCallHandler = (call: MethodCall) => unknown;

export interface EventSubscription {
  /** Stops the deliveries; resolves once the other side has been told. */
  cancel(): Promise<void>;
}

export interface EventListenOptions {
  /** Errors the other side sends on the channel. */
  readonly onError?: (error: PlatformException) => void;
}

/** The events of one channel; every listener gets its own copy of each event. */
export interface EventStream {
  listen(onEvent: (event: unknown) => void, options?: EventListenOptions): EventSubscription;
}

/** The sending side of an event channel learns when it is being listened to. */
export interface StreamHandler {
  /** The first listener arrived. */
  onListen?(): void;
  /** The last listener left. */
  onCancel?(): void;
}

export interface PlatformMessenger {
  /** Calls `method` on `channel`; fails with `MissingPluginException` when no handler is set. */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Sets or (with null) removes the handler of a method channel. */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
  /** The broadcast stream of an event channel; listeners of the same channel share it. */
  receiveBroadcastStream(channel: string): EventStream;
  /** Sending side: delivers `event` to everyone listening on `channel` now. */
  emitEvent(channel: string, event: unknown): void;
  /** Sending side: delivers an error to everyone listening on `channel` now. */
  emitError(channel: string, error: PlatformException): void;
  /** Sending side: tells `handler` when `channel` gains its first or loses its last listener. */
  setStreamHandler(channel: string, handler: StreamHandler | null): void;
}
