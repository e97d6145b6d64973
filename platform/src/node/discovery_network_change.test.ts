// The machine's network changing under a running discovery: the discovery and a server each
// in a network namespace of their own, joined by a veth pair that the tests take away, bring
// down and readdress as a cable, a USB adapter or a Wi-Fi change would.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readlinkSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_NETWORK_CHECK_MS, DEFAULT_RECHECK_GRACE_MS } from './discovery.ts';

if (process.env.TAVRIN_IN_NETNS !== '1') {
  throw new Error('These tests send multicast DNS: run them inside the private network namespace');
}

const repo = new URL('../../../', import.meta.url).pathname;
const SERVER = 'Far Box';
// A change is seen within one check and a service gone has the grace to answer: then a second.
const noticed = DEFAULT_NETWORK_CHECK_MS + DEFAULT_RECHECK_GRACE_MS + 1_000;

/** A network namespace held open by a sleeping process; commands run in it by nsenter. */
class Namespace {
  private readonly holder = spawn('unshare', ['-n', 'sleep', '600'], { stdio: 'ignore' });

  async ready(): Promise<this> {
    const ours = readlinkSync('/proc/self/ns/net');
    for (let i = 0; i < 50; i++) {
      try {
        // Until the holder has left our namespace, its commands would change ours.
        if (readlinkSync(`/proc/${this.pid}/ns/net`) !== ours) {
          this.run('ip', 'link', 'set', 'lo', 'up');
          return this;
        }
      } catch {
        // not started yet
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('the namespace did not come up');
  }

  get pid(): number {
    return this.holder.pid!;
  }

  run(...command: string[]): void {
    execFileSync('nsenter', ['-t', String(this.pid), '-n', ...command], { stdio: 'pipe' });
  }

  spawn(command: string[], stdio: 'pipe' | 'ignore'): ChildProcess {
    return spawn('nsenter', ['-t', String(this.pid), '-n', ...command], { cwd: repo, stdio });
  }

  end(): void {
    this.holder.kill('SIGKILL');
  }
}

/** The discovery of the near side: the names it lists and the lines it logs. */
class Probe {
  names: string[] = [];
  readonly errors: string[] = [];
  private readonly child: ChildProcess;

  constructor(near: Namespace) {
    this.child = near.spawn(
      [process.execPath, '--import', 'tsx', 'platform/src/node/discovery_probe.ts'],
      'pipe',
    );
    createInterface({ input: this.child.stdout! }).on('line', (line) => {
      const event = JSON.parse(line) as { names?: string[]; level?: string; message?: string };
      if (event.names) this.names = event.names;
      if (event.level === 'error') this.errors.push(event.message!);
    });
  }

  get lists(): boolean {
    return this.names.includes(SERVER);
  }

  stop(): void {
    this.child.stdin!.end();
    this.child.kill();
  }
}

let near: Namespace;
let far: Namespace;
let server: ChildProcess;
let probe: Probe;

/** Plugs the cable: the near end gets `address`, multicast goes out on it on both sides. */
function connect(address = '10.77.0.1'): void {
  near.run('ip', 'link', 'add', 'vnear', 'type', 'veth', 'peer', 'name', 'vfar');
  near.run('ip', 'link', 'set', 'vfar', 'netns', String(far.pid));
  far.run('ip', 'addr', 'add', '10.77.0.2/24', 'dev', 'vfar');
  far.run('ip', 'link', 'set', 'vfar', 'up');
  far.run('ip', 'route', 'replace', '224.0.0.0/4', 'dev', 'vfar');
  near.run('ip', 'addr', 'add', `${address}/24`, 'dev', 'vnear');
  near.run('ip', 'link', 'set', 'vnear', 'up');
  near.run('ip', 'route', 'replace', '224.0.0.0/4', 'dev', 'vnear');
}

function startServer(): ChildProcess {
  return far.spawn(
    [
      process.execPath,
      '--import',
      'tsx',
      'dev_server/src/main.ts',
      '--host',
      '10.77.0.2',
      '--name',
      SERVER,
      '--quiet',
    ],
    'ignore',
  );
}

describe('discovery while the network changes', () => {
  beforeEach(async () => {
    near = await new Namespace().ready();
    far = await new Namespace().ready();
    connect();
    server = startServer();
    probe = new Probe(near);
    await expect.poll(() => probe.lists, { timeout: 15_000 }).toBe(true);
  }, 30_000);

  afterEach(() => {
    probe.stop();
    server.kill('SIGKILL');
    near.end();
    far.end();
  });

  it('finds the server again when the adapter is replugged with the same address', async () => {
    // The server goes with the cable, without a goodbye.
    server.kill('SIGKILL');
    near.run('ip', 'link', 'del', 'vnear');
    await expect.poll(() => probe.lists, { timeout: noticed }).toBe(false);
    connect();
    server = startServer();
    await expect.poll(() => probe.lists, { timeout: 10_000 }).toBe(true);
  }, 40_000);

  it('drops the servers of a link soon after it goes down, and finds them when it is back', async () => {
    near.run('ip', 'link', 'set', 'vnear', 'down');
    await expect.poll(() => probe.lists, { timeout: noticed }).toBe(false);
    near.run('ip', 'link', 'set', 'vnear', 'up');
    near.run('ip', 'route', 'replace', '224.0.0.0/4', 'dev', 'vnear');
    await expect.poll(() => probe.lists, { timeout: DEFAULT_NETWORK_CHECK_MS + 2_000 }).toBe(true);
  }, 40_000);

  it('drops a server that is gone while another adapter keeps going down and up', async () => {
    // A second adapter with a bad cable: every change opens a fresh socket.
    near.run('ip', 'link', 'add', 'vflap', 'type', 'veth', 'peer', 'name', 'vflap2');
    near.run('ip', 'addr', 'add', '10.88.0.1/24', 'dev', 'vflap');
    near.run('ip', 'link', 'set', 'vflap2', 'up');
    let up = false;
    const flap = setInterval(() => {
      up = !up;
      near.run('ip', 'link', 'set', 'vflap', up ? 'up' : 'down');
    }, DEFAULT_NETWORK_CHECK_MS);
    try {
      server.kill('SIGKILL');
      await expect.poll(() => probe.lists, { timeout: 3 * noticed }).toBe(false);
    } finally {
      clearInterval(flap);
    }
  }, 40_000);

  it('keeps a server that answers through a change of address, and logs no error', async () => {
    // Another Wi-Fi network on the same adapter.
    const seen: boolean[] = [];
    const watch = setInterval(() => seen.push(probe.lists), 100);
    near.run('ip', 'addr', 'flush', 'dev', 'vnear');
    near.run('ip', 'addr', 'add', '10.77.0.60/24', 'dev', 'vnear');
    near.run('ip', 'route', 'replace', '224.0.0.0/4', 'dev', 'vnear');
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    clearInterval(watch);
    expect(seen.every(Boolean)).toBe(true);
    expect(probe.errors).toEqual([]);
  }, 40_000);
});
