// Test peers of the discovery: publishers that are not bonjour-service, and a sender of
// hand-made mDNS answers. Only for tests inside a private network namespace.
import Bonjour from 'bonjour-service';
import { spawn, type ChildProcess } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { DiscoveredService, Discovery } from '../interfaces.ts';

// Outside the namespace these peers would announce and query on the machine's real network.
if (process.env.TAVRIN_IN_NETNS !== '1') {
  throw new Error(
    'These tests send multicast DNS: run them inside the private network namespace (npm run test:ns -- <file>)',
  );
}

const hex = (strings: readonly (string | Uint8Array)[]) =>
  strings.map((s) =>
    Buffer.from(typeof s === 'string' ? Buffer.from(s, 'utf8') : s).toString('hex'),
  );

// Debian's python3-zeroconf: another mDNS stack, so we do not only test bonjour-service
// against itself. Raw TXT strings go through as they are (no "=", duplicates, any bytes).
const ZEROCONF_PUBLISHER = `
import sys, json, socket
from zeroconf import Zeroconf, ServiceInfo, IPVersion
name, port = sys.argv[1], int(sys.argv[2])
def info(hexes):
    txt = b''.join(bytes([len(b)]) + b for b in (bytes.fromhex(h) for h in hexes))
    return ServiceInfo('_http._tcp.local.', name + '._http._tcp.local.', port=port,
        properties=txt, addresses=[socket.inet_aton('127.0.0.1')], server='zeroconf-peer.local.')
zc = Zeroconf(interfaces=['127.0.0.1'], ip_version=IPVersion.V4Only)
current = info(json.loads(sys.argv[3]))
zc.register_service(current)
print('done', flush=True)
for line in sys.stdin:
    command, _, argument = line.strip().partition(' ')
    if command == 'update':
        current = info(json.loads(argument))
        zc.update_service(current)
        print('done', flush=True)
    elif command == 'quit':
        break
zc.unregister_service(current)
zc.close()
print('done', flush=True)
`;

export const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

/** A service published by python-zeroconf in a child process. */
export class ZeroconfPublisher {
  private waiting: (() => void)[] = [];
  private constructor(readonly child: ChildProcess) {
    let buffered = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      let newline: number;
      while ((newline = buffered.indexOf('\n')) !== -1) {
        buffered = buffered.slice(newline + 1);
        this.waiting.shift()?.();
      }
    });
  }

  private next(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push(resolve);
      this.child.once('exit', (code) => reject(new Error(`zeroconf publisher exited (${code})`)));
    });
  }

  /** Resolves once the service is registered (probing done). */
  static async start(
    name: string,
    port: number,
    txt: readonly (string | Uint8Array)[],
  ): Promise<ZeroconfPublisher> {
    const child = spawn(
      PYTHON,
      ['-c', ZEROCONF_PUBLISHER, name, String(port), JSON.stringify(hex(txt))],
      {
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    const publisher = new ZeroconfPublisher(child);
    await publisher.next();
    return publisher;
  }

  async update(txt: readonly (string | Uint8Array)[]): Promise<void> {
    const done = this.next();
    this.child.stdin!.write(`update ${JSON.stringify(hex(txt))}\n`);
    await done;
  }

  /** Unregisters with a goodbye and exits. */
  async close(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.stdin!.write('quit\n');
    await exited;
  }

  /** Dies without a goodbye. */
  async kill(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGKILL');
    await exited;
  }
}

const BONJOUR_PUBLISHER = `
const [bonjourPath, name, port] = process.argv.slice(1);
const Bonjour = require(bonjourPath);
const service = new Bonjour().publish({ name, type: 'http', port: Number(port), txt: { x: '1' } });
service.on('up', () => console.log('up'));
`;

/** A bonjour-service publisher in a child process, for deaths a process cannot announce. */
export async function startBonjourChild(name: string, port: number): Promise<ChildProcess> {
  const bonjourPath = createRequire(import.meta.url).resolve('bonjour-service');
  const child = spawn(
    process.execPath,
    ['-e', BONJOUR_PUBLISHER, bonjourPath, name, String(port)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout!.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`bonjour publisher exited (${code})`)));
  });
  return child;
}

export interface RawRecord {
  readonly name: string;
  readonly type: 'PTR' | 'SRV' | 'TXT' | 'A';
  readonly ttl?: number;
  readonly data: unknown;
}

interface Responder {
  respond(packet: { answers: RawRecord[]; additionals?: RawRecord[] }, cb: () => void): void;
}

/** Sends hand-made answers (encoded by multicast-dns) and raw bytes to an mDNS port. */
export class HostileSender {
  private readonly bonjour: Bonjour;
  private readonly mdns: Responder;
  private readonly raw = createSocket({ type: 'udp4', reuseAddr: true });

  constructor(private readonly port = 5353) {
    this.bonjour = new Bonjour({ port });
    this.mdns = (this.bonjour as unknown as { server: { mdns: Responder } }).server.mdns;
  }

  answer(answers: RawRecord[], additionals: RawRecord[] = []): Promise<void> {
    return new Promise((resolve) => this.mdns.respond({ answers, additionals }, resolve));
  }

  bytes(packet: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) =>
      this.raw.send(packet, this.port, '224.0.0.251', (error) =>
        error ? reject(error) : resolve(),
      ),
    );
  }

  close(): Promise<void> {
    this.raw.close();
    return new Promise((resolve) => this.bonjour.destroy(() => resolve()));
  }
}

/** The records a responder sends for one service instance. */
export function serviceRecords(
  instance: string,
  port: number,
  txt: readonly (string | Uint8Array)[],
  type = '_http._tcp.local',
): RawRecord[] {
  const fqdn = `${instance}.${type}`;
  return [
    { name: type, type: 'PTR', ttl: 120, data: fqdn },
    { name: fqdn, type: 'SRV', ttl: 120, data: { target: 'hostile.local', port } },
    { name: fqdn, type: 'TXT', ttl: 120, data: txt.map((s) => Buffer.from(s)) },
  ];
}

/**
 * Resolves with the value once `ready` holds for it, checking now and at every change;
 * fails after `timeoutMs`, saying what there was.
 */
export function untilValue<T>(
  read: () => T,
  subscribe: (changed: () => void) => () => void,
  ready: (value: T) => boolean,
  timeoutMs: number,
  describe: (value: T) => string,
): Promise<T> {
  return new Promise((resolve, reject) => {
    if (ready(read())) return resolve(read());
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error(`not within ${timeoutMs} ms; have ${describe(read())}`));
    }, timeoutMs);
    const unsubscribe = subscribe(() => {
      const value = read();
      if (!ready(value)) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(value);
    });
  });
}

/** Resolves with the services once `ready` holds for them. */
export function until(
  run: Discovery,
  ready: (services: readonly DiscoveredService[]) => boolean,
  timeoutMs = 5_000,
): Promise<readonly DiscoveredService[]> {
  return untilValue(
    () => run.services,
    (changed) => run.addListener(changed),
    ready,
    timeoutMs,
    (services) => services.map((s) => s.name).join(', '),
  );
}

export const named = (services: readonly DiscoveredService[], name: string) =>
  services.find((s) => s.name === name);

export const text = (value: Uint8Array | null | undefined) =>
  value === null || value === undefined ? value : Buffer.from(value).toString('latin1');
