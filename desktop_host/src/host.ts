import { createServer, type IncomingMessage, type Server } from 'node:http';
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DiscoveredService, ServiceDiscovery } from '@tavrin/platform';
import {
  NodeDeviceInfo,
  NodeDocuments,
  NodeNetworkInterfaces,
  NodeServiceDiscovery,
} from '@tavrin/platform/node';
import { MAX_FRAME_BYTES, TOKEN_PARAM, preferencesBlock } from '@tavrin/platform/desktop';
import { DiscoveryWithKnownServices } from './known_services.ts';
import { loadLaunchState } from './launch_token.ts';
import { hostPaths, type HostPaths } from './paths.ts';
import { PlatformSession, type HostServices } from './platform_session.ts';
import { readPreferencesFile } from './preferences_file.ts';
import { checkPlatformUpgrade, isLoopbackHost, refusalText } from './request_checks.ts';
import { sendPlain, serveBundle } from './static_site.ts';
import { oneLine } from './log_line.ts';

export const defaultBundleDir = fileURLToPath(
  new URL('../../client_tester/dist/', import.meta.url),
);
const LOOPBACK = '127.0.0.1';

/** The address a page of the host on `port` is opened at. */
export function appAddress(port: number, token: string): string {
  return `http://${LOOPBACK}:${port}/#${TOKEN_PARAM}=${token}`;
}

export interface DesktopHostOptions {
  /** The built bundle; default client_tester/dist. */
  readonly bundleDir?: string;
  /** 0 or absent: the port of the previous launch when free, else any free port. */
  readonly port?: number;
  readonly paths?: HostPaths;
  /** The mDNS browser for real home servers; default bonjour-service on every interface. */
  readonly discovery?: ServiceDiscovery;
  /** Servers listed as if discovered, without being announced (the demo server). */
  readonly knownServices?: readonly DiscoveredService[];
  /** Take a new token even when the previous launch left one. */
  readonly freshToken?: boolean;
  readonly log?: (line: string) => void;
}

export interface DesktopHost {
  /** The app's address with its launch token; print it, never log it. */
  readonly url: string;
  /** "http://127.0.0.1:<port>", without the token. */
  readonly origin: string;
  readonly port: number;
  readonly paths: HostPaths;
  /** The token came from the previous launch, so pages opened then work after a reload. */
  readonly tokenReused: boolean;
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, LOOPBACK, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function refuse(socket: Duplex, status: 400 | 403): void {
  const text = status === 403 ? 'Forbidden' : 'Bad Request';
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export async function startDesktopHost(options: DesktopHostOptions = {}): Promise<DesktopHost> {
  const sink = options.log ?? ((line: string) => console.error(`[desktop host] ${line}`));
  // Every line may carry text from a page, a file or the network: kept on its own line here.
  const log = (line: string) => sink(oneLine(line));
  const paths = options.paths ?? hostPaths();
  const bundleDir = options.bundleDir ?? defaultBundleDir;
  await mkdir(paths.dataDir, { recursive: true, mode: 0o700 });
  // Plain file names only, no symbolic links; its append handles are closed with the host.
  const documents = new NodeDocuments(paths.dataDir);
  const services: HostServices = {
    preferences: () => readPreferencesFile(paths.preferencesFile, log),
    deviceInfo: new NodeDeviceInfo(),
    network: new NodeNetworkInterfaces(),
    discovery: new DiscoveryWithKnownServices(
      options.discovery ??
        new NodeServiceDiscovery({
          log: (_level, line, error) =>
            log(`discovery: ${line}${error === undefined ? '' : `: ${String(error)}`}`),
        }),
      options.knownServices ?? [],
      log,
    ),
    documents,
  };
  const launch = await loadLaunchState(paths.runtimeDir, { fresh: options.freshToken, log });

  const sessions = new Set<PlatformSession>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  let port = 0;

  const server = createServer((request, response) => {
    if (!isLoopbackHost(request.headers.host, port)) {
      sendPlain(response, 403, 'Forbidden host');
      return;
    }
    const preferences = async () => preferencesBlock(await services.preferences());
    serveBundle(bundleDir, request, response, preferences).catch((error: unknown) => {
      log(`Could not serve a bundle file: ${String(error)}`);
      if (!response.headersSent) sendPlain(response, 500, 'Internal error');
      else response.destroy();
    });
  });

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const refusal = checkPlatformUpgrade(request, { port, token: launch.token });
    if (refusal !== null) {
      log(`Refused a platform connection: ${refusalText[refusal]}`);
      refuse(socket, refusal === 'path' ? 400 : 403);
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => accept(ws));
  });

  const failingDocuments = new Map<string, string>();
  function accept(ws: WebSocket): void {
    const session = new PlatformSession(
      (message) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
      },
      services,
      log,
      failingDocuments,
    );
    sessions.add(session);
    ws.on('message', (data, isBinary) => {
      void session.receive(isBinary ? data : data.toString());
    });
    ws.on('error', (error) => log(`Platform connection error: ${error.message}`));
    ws.on('close', () => {
      sessions.delete(session);
      void session.close();
    });
  }

  const wanted = options.port ?? 0;
  if (wanted === 0 && launch.port !== null) {
    port = await listen(server, launch.port).catch(() => listen(server, 0));
  } else {
    port = await listen(server, wanted);
  }
  await launch.save(port);

  const origin = `http://${LOOPBACK}:${port}`;
  let closing: Promise<void> | null = null;
  return {
    url: appAddress(port, launch.token),
    origin,
    port,
    paths,
    tokenReused: launch.reused,
    close: () =>
      (closing ??= (async () => {
        for (const client of wss.clients) client.terminate();
        await Promise.all([...sessions].map((session) => session.close()));
        sessions.clear();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await documents.close();
      })()),
  };
}
