// The reference Tavrin home server as a library: start one in a test or a script, read
// what it received, close it.
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { SERVER_CODE } from '@tavrin/common_models';
import { announce, type Announcement } from './announce.ts';
import { createMediaServer } from './media_http.ts';
import { MediaLibrary } from './media_library.ts';
import { RoomSocket } from './room_socket.ts';
import type { Malformed } from './wire.ts';

export type { Malformed } from './wire.ts';
export { malformedKinds, windowsPath } from './wire.ts';

/** The sample clips that ship with the server. */
export const bundledMediaDir = fileURLToPath(new URL('../media/', import.meta.url));

export interface DevServerOptions {
  /** The address both servers bind to and the one announced; default "127.0.0.1". */
  host?: string;
  /** 0 (the default) picks a free port. */
  httpPort?: number;
  /** 0 (the default) picks a free port. */
  wsPort?: number;
  /** The folder of videos; default the bundled samples. */
  mediaDir?: string;
  /** The code announced as "serverCodeNoised"; default the shared server code. */
  serverCode?: string;
  /** The mDNS instance name; default "Tavrin Dev <wsPort>". */
  serviceName?: string;
  /** Publish by mDNS; default true. */
  announce?: boolean;
  /** Report file paths as a Windows server would ("C:\...\name.mp4"). */
  windowsPaths?: boolean;
  /** Wait this long before answering createRoom. */
  roomDelayMs?: number;
  /** false: never answer createRoom. Default true. */
  answerRooms?: boolean;
  /** Answer createRoom with this broken frame instead of a room. */
  malformed?: Malformed | null;
  /** Where the server's log lines go; default the console, null for none. */
  log?: ((line: string) => void) | null;
}

export interface DevServer {
  /** "ws://host:port". */
  readonly wsUrl: string;
  /** The base of the stream addresses, ending in "/". */
  readonly httpBase: string;
  readonly wsPort: number;
  readonly httpPort: number;
  readonly host: string;
  readonly serviceName: string;
  /** The TXT attributes it announces (also when not announcing). */
  readonly txt: Record<string, string>;
  /** Every text frame received from any client, in arrival order, as sent. */
  readonly received: string[];
  /** Calls `listener` with each text frame as it arrives; returns its removal. */
  onFrame(listener: (frame: string) => void): () => void;
  close(): Promise<void>;
}

/** The address to announce for a bind address: a wildcard becomes a real interface address. */
function announcedAddress(host: string): string {
  if (host !== '0.0.0.0' && host !== '::') return host;
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return '127.0.0.1';
}

function urlHost(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const log =
    options.log === null
      ? () => {}
      : (options.log ?? ((line) => console.log(`[dev_server] ${line}`)));
  const library = await MediaLibrary.scan(options.mediaDir ?? bundledMediaDir, log);
  const address = announcedAddress(host);

  const http = createMediaServer(library, log);
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.httpPort ?? 0, host, () => {
      http.off('error', reject);
      resolve();
    });
  });
  const httpPort = (http.address() as AddressInfo).port;
  const httpBase = `http://${urlHost(address)}:${httpPort}/`;

  const socket = new RoomSocket({
    host,
    port: options.wsPort ?? 0,
    library,
    httpBase,
    windowsPaths: options.windowsPaths ?? false,
    roomDelayMs: options.roomDelayMs ?? 0,
    answerRooms: options.answerRooms ?? true,
    malformed: options.malformed ?? null,
    log,
  });
  let wsPort: number;
  try {
    wsPort = await socket.listen();
  } catch (error) {
    http.close();
    throw error;
  }

  const serviceName = options.serviceName ?? `Tavrin Dev ${wsPort}`;
  const txt = { serverCodeNoised: options.serverCode ?? SERVER_CODE, addresses: address };
  const announcement: Announcement | null =
    options.announce === false ? null : announce(serviceName, wsPort, txt, log);
  log(`serving ${library.files.length} files from ${library.dir}`);
  log(`WebSocket ws://${urlHost(address)}:${wsPort}, streams ${httpBase}`);

  let closing: Promise<void> | null = null;
  return {
    wsUrl: `ws://${urlHost(address)}:${wsPort}`,
    httpBase,
    wsPort,
    httpPort,
    host,
    serviceName,
    txt,
    received: socket.received,
    onFrame: (listener) => socket.onFrame(listener),
    close: () =>
      (closing ??= (async () => {
        await announcement?.stop();
        await socket.close();
        http.closeAllConnections();
        await new Promise<void>((resolve) => http.close(() => resolve()));
      })()),
  };
}
