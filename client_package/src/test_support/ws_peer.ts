// A real `ws` server on loopback that plays the media server in tests: it records what
// clients send and pushes whatever frames a test wants.
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export interface WsPeer {
  readonly port: number;
  /** "ws://127.0.0.1:<port>". */
  readonly url: string;
  /** Text frames received from clients, in arrival order. */
  readonly received: string[];
  /** Request paths of the accepted connections. */
  readonly paths: string[];
  /** The first client's socket, once it has connected. */
  client(): Promise<WebSocket>;
  /** Resolves once `count` frames have been received. */
  receivedCount(count: number): Promise<string[]>;
  /** Resolves when the first client's connection has closed. */
  clientClosed(): Promise<void>;
  close(): Promise<void>;
}

export async function startWsPeer(): Promise<WsPeer> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  const received: string[] = [];
  const paths: string[] = [];
  const waiters: (() => void)[] = [];
  const wake = () => waiters.splice(0).forEach((w) => w());
  let first: WebSocket | null = null;
  let firstClosed = false;

  server.on('connection', (socket, request) => {
    paths.push(request.url ?? '');
    if (!first) {
      first = socket;
      socket.on('close', () => {
        firstClosed = true;
        wake();
      });
    }
    socket.on('message', (data, isBinary) => {
      if (!isBinary) received.push(String(data));
      wake();
    });
    wake();
  });

  const until = async (ready: () => boolean): Promise<void> => {
    while (!ready()) await new Promise<void>((resolve) => waiters.push(resolve));
  };

  return {
    port,
    url: `ws://127.0.0.1:${port}`,
    received,
    paths,
    async client() {
      await until(() => first !== null);
      return first!;
    },
    async receivedCount(count) {
      await until(() => received.length >= count);
      return received;
    },
    async clientClosed() {
      await until(() => firstClosed);
    },
    async close() {
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback port with nothing listening on it. */
export async function unusedPort(): Promise<number> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
