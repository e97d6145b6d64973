// A WebSocket as a channel: one incoming stream of frame values and an outgoing sink of
// text frames that can be closed. Built on the process-wide HTTP client factory, so tests
// under Node run it on `ws`.
import { HttpOverrides, type WebSocketLike } from '@tavrin/common';

export interface StreamHandlers {
  /** A failure of the connection, the opening handshake included. */
  onError(error: Error): void;
  /** The stream ended: closed by either side or after an error. */
  onDone(): void;
}

export interface FrameStream {
  /** Delivers each frame value (text as a string, binary as an ArrayBuffer) in arrival order. */
  listen(onData: (value: unknown) => void, handlers: StreamHandlers): void;
}

export interface WebSocketSink {
  /** Sends one text frame; frames added before the handshake completes go out after it. */
  add(text: string): void;
  /** Closes without a code or reason; resolves once the socket is closed. Idempotent. */
  close(): Promise<void>;
}

export interface WebSocketChannel {
  readonly stream: FrameStream;
  readonly sink: WebSocketSink;
}

// The readyState values of the WebSocket API.
const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;

type StreamEvent =
  | { readonly kind: 'data'; readonly value: unknown }
  | { readonly kind: 'error'; readonly error: Error }
  | { readonly kind: 'done' };

class SocketChannel implements WebSocketChannel, FrameStream, WebSocketSink {
  private readonly pending: string[] = [];
  private readonly early: StreamEvent[] = [];
  private deliver: ((event: StreamEvent) => void) | null = null;
  private closing: Promise<void> | null = null;
  private ended = false;
  private markClosed!: () => void;
  private readonly closed = new Promise<void>((resolve) => (this.markClosed = resolve));

  readonly stream: FrameStream = this;
  readonly sink: WebSocketSink = this;

  constructor(
    private readonly socket: WebSocketLike,
    private readonly url: string,
  ) {
    socket.binaryType = 'arraybuffer';
    socket.addEventListener('open', () => {
      for (const text of this.pending.splice(0)) socket.send(text);
    });
    socket.addEventListener('message', (event) => this.emit({ kind: 'data', value: event.data }));
    socket.addEventListener('error', (event) => {
      // Our own close during the handshake aborts it; that is an end, not a failure.
      if (this.closing) return;
      this.emit({ kind: 'error', error: errorOf(event, this.url) });
    });
    socket.addEventListener('close', () => {
      this.markClosed();
      this.emit({ kind: 'done' });
    });
  }

  listen(onData: (value: unknown) => void, handlers: StreamHandlers): void {
    if (this.deliver) throw new Error('The stream of a WebSocket channel has one listener only');
    this.deliver = (event) => {
      if (event.kind === 'data') onData(event.value);
      else if (event.kind === 'error') handlers.onError(event.error);
      else handlers.onDone();
    };
    for (const event of this.early.splice(0)) this.deliver(event);
  }

  private emit(event: StreamEvent): void {
    if (this.ended) return;
    if (event.kind === 'done') this.ended = true;
    if (this.deliver) this.deliver(event);
    else this.early.push(event);
  }

  add(text: string): void {
    if (this.closing || this.socket.readyState > OPEN) {
      // Shown to the user as it stands: the server went away or the network dropped it.
      throw new Error('The connection to the server was lost');
    }
    if (this.socket.readyState === CONNECTING) this.pending.push(text);
    else this.socket.send(text);
  }

  close(): Promise<void> {
    if (!this.closing) {
      this.closing = this.closed;
      this.pending.length = 0;
      if (this.socket.readyState !== CLOSED) this.socket.close();
      else this.markClosed();
    }
    return this.closing;
  }
}

function errorOf(event: { message?: string; error?: unknown }, url: string): Error {
  if (event.error instanceof Error) return event.error;
  if (typeof event.message === 'string' && event.message) return new Error(event.message);
  // Browsers tell nothing about why a WebSocket failed.
  return new Error(`WebSocket connection to ${url} failed`);
}

/** A new channel to `url` with the platform's defaults: no sub-protocols, headers or pings. */
export function createWebSocketChannel(url: string): WebSocketChannel {
  const socket = HttpOverrides.current.createHttpClient(null).openWebSocket(url);
  return new SocketChannel(socket, url);
}
