// The WebSocket side: every createRoom request gets a room of the library's files,
// controlVideoFile is logged, anything else is ignored. Options make it misbehave for tests.
import { randomUUID } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import type { MediaLibrary } from './media_library.ts';
import { roomFrame, type Malformed } from './wire.ts';

export interface RoomSocketOptions {
  readonly host: string;
  readonly port: number;
  readonly library: MediaLibrary;
  readonly httpBase: string;
  readonly windowsPaths: boolean;
  /**
   * Zero or less answers at once, without a timer.
   */
  readonly roomDelayMs: number;
  readonly answerRooms: boolean;
  readonly malformed: Malformed | null;
  readonly log: (line: string) => void;
}

// Clients only ever send small control messages.
const maxClientFrame = 1 << 20;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads only properties the client actually sent, never ones inherited from `Object.prototype`.
 */
function own(object: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

export class RoomSocket {
  /**
   * Text frames in arrival order, including ones that turn out not to be valid JSON; binary frames
   * are left out.
   */
  readonly received: string[] = [];
  private readonly frameListeners = new Set<(frame: string) => void>();
  /**
   * Replies still waiting for their delay, kept so `close` can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private server: WebSocketServer | null = null;

  constructor(private readonly options: RoomSocketOptions) {}

  /** Starts listening; resolves with the bound port. */
  listen(): Promise<number> {
    const { host, port } = this.options;
    return new Promise((resolve, reject) => {
      const server = new WebSocketServer({ host, port, maxPayload: maxClientFrame });
      server.once('error', reject);
      server.once('listening', () => {
        // Until the server listens, an error such as a port in use rejects the promise. Afterwards
        // the promise is settled, so errors go to the log; an "error" event with no listener would
        // throw.
        server.off('error', reject);
        server.on('error', (error) => this.options.log(`WebSocket server error: ${error.message}`));
        // With port 0 the system picks a free port, so the bound one is read back from the server.
        const address = server.address();
        resolve(typeof address === 'object' && address ? address.port : port);
      });
      server.on('connection', (socket, request) => {
        const peer = `${request.socket.remoteAddress}:${request.socket.remotePort}`;
        this.options.log(`client connected from ${peer}`);
        socket.on('message', (data, isBinary) => this.onMessage(socket, data, isBinary));
        socket.on('close', () => this.options.log(`client ${peer} left`));
        socket.on('error', (error) => this.options.log(`client ${peer}: ${error.message}`));
      });
      this.server = server;
    });
  }

  /**
   * Returns a function that removes the listener again.
   */
  onFrame(listener: (frame: string) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  private onMessage(socket: WebSocket, data: unknown, isBinary: boolean): void {
    if (isBinary) {
      this.options.log('ignoring a binary frame');
      return;
    }
    // `ws` can deliver a Buffer, a list of fragments or an ArrayBuffer. Fragments are joined
    // before decoding, so a character split between two of them survives.
    const text = Buffer.isBuffer(data)
      ? data.toString('utf8')
      : Array.isArray(data)
        ? Buffer.concat(data as Buffer[]).toString('utf8')
        : Buffer.from(data as ArrayBuffer).toString('utf8');
    this.received.push(text);
    // Iterates over a copy, so a listener may add or remove listeners while it runs. One that
    // throws is logged and does not stop the others or the reply.
    for (const listener of [...this.frameListeners]) {
      try {
        listener(text);
      } catch (error) {
        this.options.log(`frame listener failed: ${String(error)}`);
      }
    }
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.options.log(`ignoring a frame that is not JSON: ${text.slice(0, 90)}`);
      return;
    }
    if (!isObject(message)) {
      this.options.log('ignoring a frame that is not a JSON object');
      return;
    }
    const action = own(message, 'action');
    const payload = own(message, 'data');
    // A missing or non-object `data` becomes an empty object, so the fields read from it are just
    // undefined: a createRoom without data still gets a room, with an empty name.
    const body = isObject(payload) ? payload : {};
    if (action === 'createRoom') {
      const name = own(body, 'room_name');
      this.answerRoom(socket, typeof name === 'string' ? name : '');
    } else if (action === 'controlVideoFile') {
      const file = own(body, 'file');
      const path = isObject(file) ? own(file, 'path') : undefined;
      this.options.log(
        `controlVideoFile ${String(own(body, 'action'))} ${JSON.stringify(path ?? '')}`,
      );
    } else {
      this.options.log(`ignoring action ${JSON.stringify(action)}`);
    }
  }

  private answerRoom(socket: WebSocket, roomName: string): void {
    const { answerRooms, roomDelayMs } = this.options;
    if (!answerRooms) {
      this.options.log(`createRoom "${roomName}": not answering`);
      return;
    }
    // Built at request time, before the delay, so every request gets its own room id and the wait
    // affects only the sending.
    const frame = roomFrame({
      roomId: randomUUID(),
      roomName,
      httpBase: this.options.httpBase,
      files: this.options.library.files,
      windowsPaths: this.options.windowsPaths,
      malformed: this.options.malformed,
    });
    const reply = () => {
      // The client may have left during the delay; its reply is then dropped without a log line.
      if (socket.readyState !== socket.OPEN) return;
      socket.send(frame);
      this.options.log(`createRoom "${roomName}": sent ${frame.length} characters`);
    };
    if (roomDelayMs <= 0) {
      reply();
      return;
    }
    const timer = setTimeout(() => {
      // A fired timer removes itself, so the set holds only pending ones.
      this.timers.delete(timer);
      reply();
    }, roomDelayMs);
    this.timers.add(timer);
  }

  /**
   * Pending replies are cancelled first, then clients are cut off, because closing a `ws` server
   * does not disconnect them and its callback waits for their connections to end. The field is
   * cleared before the wait, so a second call returns without closing the server again.
   */
  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const server = this.server;
    this.server = null;
    if (!server) return;
    for (const client of server.clients) client.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
