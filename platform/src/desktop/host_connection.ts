/*
 * Carries typed calls and discovery events over a single WebSocket. A call gets a number and waits
 * in a map until a result with that number arrives, so answers may come in any order; frames made
 * before the socket opens wait in a queue. When the socket ends, everything still waiting is
 * rejected and the state is final: there is no reconnect, and a new connection needs a new
 * instance.
 */
import { UnusableDocumentError } from '../interfaces.ts';
import {
  MAX_FRAME_BYTES,
  PLATFORM_PATH,
  TOKEN_PARAM,
  parseHostMessage,
  parseResult,
  reasonOf,
  type DiscoveryEvent,
  type Method,
  type Params,
  type Result,
} from './protocol.ts';

/** The part of the browser WebSocket API the connection uses. */
export interface HostSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** connecting -> open -> lost, or connecting -> refused when the host never answered. */
export type HostConnectionState = 'connecting' | 'open' | 'lost' | 'refused';

export class HostConnectionLost extends Error {
  override readonly name = 'HostConnectionLost';
  constructor() {
    super('Connection to the desktop host lost');
  }
}

/**
 * The method is kept because an answer is matched by id alone, and its value is then checked
 * against the method that was called.
 */
interface Pending {
  readonly method: Method;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** The page's one WebSocket to the desktop host: calls by id, discovery events, and its state. */
export class HostConnection {
  private readonly socket: HostSocket;
  private readonly pending = new Map<number, Pending>();
  /**
   * Frames in call order, filled only while connecting and emptied on open or at the end.
   */
  private readonly outbox: string[] = [];
  private readonly stateListeners = new Set<(state: HostConnectionState) => void>();
  private readonly eventListeners = new Set<(event: DiscoveryEvent) => void>();
  private nextId = 1;
  private current: HostConnectionState = 'connecting';

  constructor(
    url: string,
    openSocket: (url: string) => HostSocket = (address) => new WebSocket(address),
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {
    this.socket = openSocket(url);
    this.socket.addEventListener('open', () => {
      // The state changes before the queue is flushed, so a call made by a state listener is sent
      // at once rather than queued.
      this.setState('open');
      for (const frame of this.outbox.splice(0)) this.socket.send(frame);
    });
    this.socket.addEventListener('message', (event) => this.receive(event.data));
    // A refused upgrade gives "error" then "close"; a lost host gives "close".
    this.socket.addEventListener('error', () => this.end());
    // After an "error" the "close" that follows finds the state already final and changes nothing.
    this.socket.addEventListener('close', () => this.end());
  }

  /** The platform address of the host that served this page, with the launch token. */
  static urlFor(pageLocation: { protocol: string; host: string }, token: string): string {
    // Browsers block a plain ws: socket from an https: page, so the scheme follows the page's.
    const scheme = pageLocation.protocol === 'https:' ? 'wss:' : 'ws:';
    return `${scheme}//${pageLocation.host}${PLATFORM_PATH}?${TOKEN_PARAM}=${encodeURIComponent(token)}`;
  }

  get state(): HostConnectionState {
    return this.current;
  }

  /** Called on every change of state. Returns the unsubscribe function. */
  onState(listener: (state: HostConnectionState) => void): () => void {
    // The listener is not told the present state on subscribing; read `state` for that.
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onDiscoveryEvent(listener: (event: DiscoveryEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  call<M extends Method>(method: M, params: Params<M>): Promise<Result<M>> {
    if (this.current === 'lost' || this.current === 'refused') {
      return Promise.reject(new HostConnectionLost());
    }
    const id = this.nextId++;
    const frame = JSON.stringify({ kind: 'call', id, method, params });
    // Checked before the call is registered, so an oversized call fails alone, leaves nothing
    // pending and keeps the connection up.
    if (frame.length > MAX_FRAME_BYTES) {
      return Promise.reject(new Error(`The ${method} call is too large for the desktop host`));
    }
    return new Promise<Result<M>>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject });
      if (this.current === 'open') this.socket.send(frame);
      else this.outbox.push(frame);
    });
  }

  close(): void {
    this.socket.close();
    // Rejects pending calls at once instead of waiting for the socket's close event, which then
    // has no effect.
    this.end();
  }

  private receive(data: unknown): void {
    let message;
    try {
      message = parseHostMessage(data);
    } catch (error) {
      this.log(`Ignored a malformed message from the desktop host: ${reasonOf(error)}`);
      return;
    }
    if (message.kind === 'event') {
      for (const listener of [...this.eventListeners]) listener(message);
      return;
    }
    const waiting = this.pending.get(message.id);
    // Ids without an entry are ignored, for instance a second answer to a call already settled.
    if (!waiting) return;
    this.pending.delete(message.id);
    if (!message.ok) {
      // An error class does not survive JSON, so the flag in the message decides which one is
      // rebuilt for the caller.
      waiting.reject(
        message.unusable ? new UnusableDocumentError(message.error) : new Error(message.error),
      );
      return;
    }
    try {
      // A value of the wrong shape rejects this call only; other calls and the connection go on.
      waiting.resolve(parseResult(waiting.method, message.value));
    } catch (error) {
      waiting.reject(error);
    }
  }

  private end(): void {
    if (this.current === 'lost' || this.current === 'refused') return;
    // For example, a socket that fails before opening goes from connecting to refused, and one
    // that had opened becomes lost.
    this.setState(this.current === 'open' ? 'lost' : 'refused');
    this.outbox.length = 0;
    const waiting = [...this.pending.values()];
    // Cleared before the rejections. State listeners have run by now, and a call made from one was
    // rejected at once because the state is already final.
    this.pending.clear();
    for (const call of waiting) call.reject(new HostConnectionLost());
  }

  private setState(state: HostConnectionState): void {
    this.current = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }
}
