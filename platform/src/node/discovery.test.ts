/*
 * Exercises DNS-SD browsing from pure parsing of TXT strings and service types, through failed
 * starts, to live runs against peers that send real packets. The live tests share a pattern: make
 * a peer announce, change or fall silent, wait with until for a service list that fits, then
 * compare attributes, object identity or recorded log lines. Two suites keep one run for their
 * tests, so services announced in one test can still be listed in a later one.
 */
import Bonjour from 'bonjour-service';
import { randomUUID } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DiscoveredService, Discovery } from '../interfaces.ts';
import {
  DEFAULT_REQUERY_INTERVAL_MS,
  NodeServiceDiscovery,
  parseServiceType,
  parseTxt,
  type DiscoveryLog,
} from './discovery.ts';
import {
  HostileSender,
  named,
  serviceRecords,
  startBonjourChild,
  text,
  until,
  ZeroconfPublisher,
} from './discovery_test_peers.ts';

/**
 * Latin-1 turns each character up to 0xff into exactly one byte, so the strings in the tables
 * stand for raw TXT bytes.
 */
const bytes = (s: string) => Buffer.from(s, 'latin1');
/**
 * Makes a plain object that toEqual can compare. A null value stays null, which keeps a bare key
 * like "flag" distinct from "empty=", whose value is the empty string.
 */
const asText = (attributes: ReadonlyMap<string, Uint8Array | null> | null) =>
  attributes && Object.fromEntries([...attributes].map(([k, v]) => [k, text(v)]));

describe('TXT strings to attributes', () => {
  // Of a key repeated in another letter case, both the first value and the first spelling survive:
  // "Code=first" then "CODE=second" gives only Code with "first".
  it.each([
    ['key and value', ['a=1', 'b=two'], { a: '1', b: 'two' }],
    ['no "=" is a key without value', ['flag'], { flag: null }],
    ['"=" at the end is an empty value', ['empty='], { empty: '' }],
    ['only the first "=" splits', ['url=a=b'], { url: 'a=b' }],
    ['the first of a repeated key wins', ['k=first', 'k=second'], { k: 'first' }],
    ['keys repeat in any letter case', ['Code=first', 'CODE=second'], { Code: 'first' }],
    ['no key and empty strings are ignored', ['=value', '', 'x=1'], { x: '1' }],
  ])('%s', (_, strings, expected) => {
    expect(asText(parseTxt(strings.map(bytes)))).toEqual(expected);
  });

  it('keeps value bytes as they came, even when they are not UTF-8', () => {
    // The first two bytes are "c="; the other three must come out untouched, including the
    // trailing zero byte.
    const value = parseTxt([Uint8Array.of(0x63, 0x3d, 0xff, 0xfe, 0x00)]).get('c');
    expect([...value!]).toEqual([0xff, 0xfe, 0x00]);
  });
});

describe('service types', () => {
  // The underscores and a trailing ".local." are dropped and the protocol is lowercased, while the
  // name keeps its letter case.
  it.each([
    ['_http._tcp', { name: 'http', protocol: 'tcp' }],
    ['_http._tcp.local.', { name: 'http', protocol: 'tcp' }],
    ['_Printer._UDP', { name: 'Printer', protocol: 'udp' }],
  ])('%s is browsed as %j', (type, expected) => {
    expect(parseServiceType(type)).toEqual(expected);
  });

  // The refusal must arrive as a rejected promise from startDiscovery, so a caller that awaits it
  // can catch it.
  it.each(['http', '_http', '_http._sctp', ''])('%j is refused', async (type) => {
    const discovery = new NodeServiceDiscovery({ log: () => {} });
    await expect(
      discovery.startDiscovery(type, { autoResolve: true, ipLookup: false }),
    ).rejects.toThrow('Not a DNS-SD service type');
  });
});

describe('starting', () => {
  // The socket reports a port held by another responder twice; neither may reach the process.
  it.each([
    ['an address the machine does not have', 'EADDRNOTAVAIL', { interface: '10.9.9.9' }],
    ['a port another program holds alone', 'EADDRINUSE', { port: 5353 + 731 }],
  ] as [string, string, { interface?: string; port?: number }][])(
    'fails, and leaves the process running, on %s',
    async (_, code, mdns) => {
      // Without reuseAddr the holder does not share its port, so the discovery's own bind to the
      // same port fails with EADDRINUSE.
      const holder = createSocket({ type: 'udp4', reuseAddr: false });
      // The row with the bad interface has no port; the holder stays unbound there and is not
      // closed in the finally block either.
      if (mdns.port) await new Promise<void>((resolve) => holder.bind(mdns.port, resolve));
      try {
        const logs = recorder();
        const discovery = new NodeServiceDiscovery({ log: logs.log, mdns });
        discovery.enableLogging(true);
        await expect(
          discovery.startDiscovery('_http._tcp', { autoResolve: true, ipLookup: false }),
        ).rejects.toThrow(code);
        // Room for a late second report of the same failure.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(logs.lines).toContain('error startDiscovery(_http._tcp) failed');
      } finally {
        if (mdns.port) holder.close();
      }
    },
  );

  it('logs nothing until logging is switched on', async () => {
    const logs = recorder();
    // enableLogging is not called here, so even a complete start and stop must leave the recorder
    // empty.
    const run = await new NodeServiceDiscovery({ log: logs.log }).startDiscovery('_http._tcp', {
      autoResolve: true,
      ipLookup: false,
    });
    await run.stop();
    expect(logs.lines).toEqual([]);
  });
});

/**
 * Collects log calls as "level message" strings, the form the assertions compare against. Being a
 * function declaration, it is hoisted and usable in the suites above.
 */
function recorder() {
  const lines: string[] = [];
  const log: DiscoveryLog = (level, message) => lines.push(`${level} ${message}`);
  return { lines, log };
}

/**
 * Short enough to watch several query rounds in a test. With two allowed misses, INTERVAL *
 * (MISSES + 2) gives 4,800 ms as the limit for noticing a silent peer.
 */
const INTERVAL = 1_200;
const MISSES = 2;

// The order of these tests matters: the first three need both publishers alive, the fourth
// withdraws the Bonjour one and the fifth kills the zeroconf one.
describe('discovery among real peers', () => {
  // A random part in the names keeps services from parallel or earlier runs on the same network
  // from being mistaken for these.
  const id = randomUUID().slice(0, 8);
  const bonjourName = `bonjour peer ${id}`;
  const zeroconfName = `zeroconf peer ${id}`;
  const logs = recorder();
  const publisher = new Bonjour();
  let zeroconf: ZeroconfPublisher;
  let run: Discovery;
  const notifications: (readonly DiscoveredService[])[] = [];

  beforeAll(async () => {
    const discovery = new NodeServiceDiscovery({
      log: logs.log,
      requeryIntervalMs: INTERVAL,
      allowedMisses: MISSES,
    });
    discovery.enableLogging(true);
    run = await discovery.startDiscovery('_http._tcp', { autoResolve: true, ipLookup: false });
    // Added before anything is published, so the notifications caused by both publishers are
    // recorded.
    run.addListener((services) => notifications.push(services));
    publisher.publish({
      name: bonjourName,
      type: 'http',
      port: 7101,
      txt: { serverCodeNoised: 'code', addresses: '127.0.0.1' },
    });
    // The byte array spells "bin=" followed by 0xc3 0x28, which is not valid UTF-8: 0xc3 opens a
    // two-byte sequence and 0x28 cannot continue it. "DUP=second" repeats "dup" and must be
    // ignored.
    zeroconf = await ZeroconfPublisher.start(zeroconfName, 7102, [
      'flag',
      'dup=first',
      'DUP=second',
      Uint8Array.of(0x62, 0x69, 0x6e, 0x3d, 0xc3, 0x28),
      'url=a=b',
    ]);
  });

  afterAll(async () => {
    // Optional calls, because a failure in beforeAll can leave these variables unassigned and
    // cleanup must still reach the publisher.
    await zeroconf?.kill();
    await run?.stop();
    await new Promise((resolve) => publisher.destroy(resolve));
  });

  it('lists both publishers with their attributes as raw bytes', async () => {
    const services = await until(run, (s) => !!named(s, bonjourName) && !!named(s, zeroconfName));
    // With ipLookup off the addresses field stays null, although this service also announces a TXT
    // key named "addresses"; that key appears only among the attributes.
    expect(named(services, bonjourName)).toMatchObject({
      type: '_http._tcp',
      port: 7101,
      addresses: null,
    });
    expect(asText(named(services, bonjourName)!.attributes)).toEqual({
      serverCodeNoised: 'code',
      addresses: '127.0.0.1',
    });
    const peer = named(services, zeroconfName)!;
    expect(peer).toMatchObject({ host: 'zeroconf-peer.local', port: 7102 });
    expect(asText(peer.attributes)).toEqual({
      flag: null,
      dup: 'first',
      bin: '\xc3(',
      url: 'a=b',
    });
    expect(logs.lines).toContain(
      'info startDiscovery(_http._tcp, autoResolve: true, ipLookup: false)',
    );
  });

  it('keeps each service object while the answers to its queries stay the same', async () => {
    const before = run.services;
    // Remembers how many notifications came before the wait, so that the loop below checks only
    // those sent during the two query rounds.
    const seen = notifications.length;
    // Two rounds of queries, both answered.
    await new Promise((resolve) => setTimeout(resolve, INTERVAL * 2.5));
    const after = run.services;
    for (const name of [bonjourName, zeroconfName]) {
      // toBe compares identity: a repeated identical answer must not create a new object, so a
      // consumer can detect changes by reference.
      expect(named(after, name)).toBe(named(before, name));
    }
    // Other devices on the network may offer _http._tcp too and come or go during the wait, so the
    // comparison is limited to the two test peers.
    const ours = (list: readonly DiscoveredService[]) =>
      list.filter((s) => s.name === bonjourName || s.name === zeroconfName);
    for (const list of notifications.slice(seen)) {
      expect(ours(list)).toEqual(ours(before));
    }
  }, 10_000);

  it('replaces only the service whose announced data changed', async () => {
    const before = run.services;
    await zeroconf.update(['flag', 'version=2']);
    const services = await until(
      run,
      (s) => text(named(s, zeroconfName)?.attributes?.get('version')) === '2',
    );
    // New data means a new object for this service, while the untouched neighbour keeps its
    // identity.
    expect(named(services, zeroconfName)).not.toBe(named(before, zeroconfName));
    expect(named(services, bonjourName)).toBe(named(before, bonjourName));
  });

  it('drops a service at once on its goodbye', async () => {
    const started = Date.now();
    await new Promise((resolve) => publisher.unpublishAll(resolve));
    // The limit is shorter than one query interval of 1,200 ms, so the removal has to come from
    // the goodbye rather than from missed answers.
    await until(run, (s) => !named(s, bonjourName), 1_000);
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(logs.lines.some((l) => l.startsWith(`info service lost: "${bonjourName}"`))).toBe(true);
  });

  it('drops a service killed without a goodbye once it missed its queries', async () => {
    await zeroconf.kill();
    const killed = Date.now();
    // No goodbye: only the missed answers tell.
    await until(run, (s) => !named(s, zeroconfName), INTERVAL * (MISSES + 2));
    // The lower bound is 1,200 * (2 - 1) = 1,200 ms: dropping the service sooner would mean that
    // the allowed misses were not waited for.
    expect(Date.now() - killed).toBeGreaterThan(INTERVAL * (MISSES - 1));
    expect(logs.lines).toContain(
      `info service "${zeroconfName}._http._tcp.local" stopped answering; dropped`,
    );
  }, 10_000);
});

describe('with the default settings', () => {
  it('forgets a server killed without a goodbye within 30 s of its death', async () => {
    // Only the clock of the re-query is simulated; the answers are real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const name = `default settings ${randomUUID().slice(0, 8)}`;
    // Started after the fake clock is installed, so that its re-query interval is registered there
    // and advanceTimersByTime can fire it.
    const run = await new NodeServiceDiscovery({ log: () => {} }).startDiscovery('_http._tcp', {
      autoResolve: true,
      ipLookup: false,
    });
    const child = await startBonjourChild(name, 7120);
    try {
      await until(run, (s) => !!named(s, name));
      // One query round: the fake clock jumps a whole interval at once, then a real 150 ms passes
      // for packets to travel. setTimeout is not faked, so that wait is genuine.
      const round = async () => {
        vi.advanceTimersByTime(DEFAULT_REQUERY_INTERVAL_MS);
        await new Promise((resolve) => setTimeout(resolve, 150));
      };
      // Three answered rounds show that a living server stays listed, so the later removal can be
      // put down to its death.
      for (let i = 0; i < 3; i++) await round();
      expect(named(run.services, name)).toBeDefined();
      // Right after its last answer: the latest a death can be noticed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      // Waits for the real exit, so the process can no longer answer the next query.
      await exited;
      const died = Date.now();
      // Date is faked, so this difference grows by one re-query interval per round and not by the
      // real 150 ms waits. The 60,000 ms bound ends the loop if the service is never dropped.
      while (named(run.services, name) && Date.now() - died < 60_000) await round();
      expect(named(run.services, name)).toBeUndefined();
      expect(Date.now() - died).toBeLessThanOrEqual(30_000);
    } finally {
      // Covers a failure before the kill above; signalling a child that has already exited does no
      // harm.
      child.kill('SIGKILL');
      vi.useRealTimers();
      await run.stop();
    }
  });
});

// The valid server stays published throughout this suite, and most tests check that it is still
// listed after the odd traffic. The random port lies between 5393 and 5892, away from the standard
// 5353.
describe('malformed announcements', () => {
  // A port of their own, so that the flood stays away from the suites running beside us.
  const port = 5353 + 40 + Math.floor(Math.random() * 500);
  const valid = 'valid server';
  const logs = recorder();
  const publisher = new Bonjour({ port });
  let sender: HostileSender;
  let run: Discovery;
  let notifications = 0;

  beforeAll(async () => {
    const discovery = new NodeServiceDiscovery({
      log: logs.log,
      requeryIntervalMs: INTERVAL,
      allowedMisses: MISSES,
      mdns: { port },
    });
    discovery.enableLogging(true);
    run = await discovery.startDiscovery('_http._tcp', { autoResolve: true, ipLookup: false });
    run.addListener(() => notifications++);
    sender = new HostileSender(port);
    publisher.publish({ name: valid, type: 'http', port: 7200, txt: { serverCodeNoised: 'c' } });
    // The tests start only once the valid server is listed, so its later absence would mean that
    // it was lost.
    await until(run, (s) => !!named(s, valid));
  });

  afterAll(async () => {
    await sender?.close();
    await run?.stop();
    await new Promise((resolve) => publisher.destroy(resolve));
  });

  it('reads odd but well-formed TXT records', async () => {
    // "huge=" plus 250 characters makes 255 bytes, the most that the one-byte length of a TXT
    // string can express.
    const huge = 'h'.repeat(250);
    // Together with their length bytes, these 240 strings take 58,930 bytes and the huge one 256
    // more, 59,186 in all, still under the 65,535-byte limit for record data.
    const many = Array.from({ length: 240 }, (_, i) => `k${i}=${'v'.repeat(240)}`);
    await sender.answer(serviceRecords('odd', 7201, ['flag', 'k=1', 'K=2', 'k=3']));
    await sender.answer(serviceRecords('huge', 7202, [`huge=${huge}`, ...many]));
    await sender.answer(serviceRecords('no txt strings', 7203, []));
    const services = await until(run, (s) => !!named(s, 'odd') && !!named(s, 'huge'));
    // "K=2" and "k=3" both repeat "k", so only the first value remains.
    expect(asText(named(services, 'odd')!.attributes)).toEqual({ flag: null, k: '1' });
    const attributes = named(services, 'huge')!.attributes!;
    expect(text(attributes.get('huge'))).toBe(huge);
    // The 240 numbered keys plus "huge" make 241, so nothing was cut from the large record.
    expect(attributes.size).toBe(241);
    expect(named(services, valid)).toBeDefined();
  });

  // The second name claims 60 bytes but only one follows. In the third, the header takes 12 bytes,
  // so a pointer to offset 12 leads back to itself, and a reader that follows it without a limit
  // would never finish.
  it.each([
    ['bytes that are no DNS message', Uint8Array.of(0xff, 0x00, 0x13)],
    // A header announcing one answer, followed by a name that runs off the end.
    ['a name running off the end', Uint8Array.of(0, 0, 0x84, 0, 0, 0, 0, 1, 0, 0, 0, 0, 60, 0x61)],
    // A compression pointer to itself.
    ['a name pointing at itself', Uint8Array.of(0, 0, 0x84, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0xc0, 12)],
  ])('ignores %s and keeps the valid server', async (label, packet) => {
    const warnings = logs.lines.length;
    await sender.bytes(packet);
    // A good answer sent after the broken packet: once it is listed, the receiver has shown that
    // it is still working.
    await sender.answer(serviceRecords(`after ${label}`, 7204, ['x=1']));
    const services = await until(run, (s) => !!named(s, `after ${label}`));
    expect(named(services, valid)).toBeDefined();
    // Only lines logged since the start of this case count, as earlier rows produce the same
    // message.
    expect(logs.lines.slice(warnings)).toContain('error ignored what the network sent');
  });

  // Renders attributes as JSON of byte numbers, so that comparison sees raw bytes and key order. A
  // bare key gives null and an empty value gives [], while a service not listed yet gives an empty
  // list.
  const plain = (attributes: ReadonlyMap<string, Uint8Array | null> | null | undefined) =>
    JSON.stringify([...(attributes ?? [])].map(([k, v]) => [k, v && [...v]]));

  it.each<[string, (string | Uint8Array)[], (string | Uint8Array)[]]>([
    ['the first of a repeated key', ['a=10.0.0.1', 'a=10.0.0.2'], ['a=10.0.0.2']],
    [
      'bytes that are not UTF-8',
      [Uint8Array.of(0x62, 0x3d, 0xff)],
      [Uint8Array.of(0x62, 0x3d, 0xfe)],
    ],
    ['a value after a line break', ['note=a\nold'], ['note=a\nnew']],
    ['a one-letter key added', ['x=1'], ['x=1', 'f']],
  ])('takes a changed TXT record whose change is in %s', async (label, before, after) => {
    const name = `txt ${label}`;
    await sender.answer(serviceRecords(name, 7210, before));
    // The old record must be listed before the new one is sent, otherwise the test would see a
    // first announcement and not a change.
    await until(
      run,
      (s) =>
        plain(named(s, name)?.attributes) === plain(parseTxt(before.map((b) => Buffer.from(b)))),
    );
    await sender.answer(serviceRecords(name, 7210, after));
    const wanted = plain(parseTxt(after.map((b) => Buffer.from(b))));
    await until(run, (s) => plain(named(s, name)?.attributes) === wanted, 2_000);
  });

  it('lists two services whose names differ only in the case of a letter outside ASCII', async () => {
    // DNS ignores letter case only for ASCII, so "ü" and "Ü" make these two different names;
    // folding them together would merge the services and lose one port.
    await sender.answer(serviceRecords('Küche', 7211, ['x=1']));
    await sender.answer(serviceRecords('KÜCHE', 7212, ['x=1']));
    const services = await until(run, (s) => !!named(s, 'Küche') && !!named(s, 'KÜCHE'), 2_000);
    expect([named(services, 'Küche')!.port, named(services, 'KÜCHE')!.port]).toEqual([7211, 7212]);
  });

  it('logs names and keys from the network with their control characters escaped', async () => {
    // Written raw, the line break would split the entry and its second half would read like a log
    // line of its own.
    const name = 'evil\n[discovery] service lost: "valid server"\u001b[2J';
    const from = logs.lines.length;
    await sender.answer(serviceRecords(name, 7213, ['k\u0007=1']));
    await until(run, (s) => !!named(s, name));
    const found = logs.lines.slice(from).filter((line) => line.includes('evil'));
    expect(found).toEqual([
      'info service found: "evil\\u000a[discovery] service lost: "valid server"\\u001b[2J"' +
        ' at hostile.local:7213 (attributes: k\\u0007)',
    ]);
  });

  it('keeps what a service announced when an answer leaves its TXT record out', async () => {
    const full = serviceRecords('terse', 7207, ['serverCodeNoised=c', 'addresses=127.0.0.1']);
    await sender.answer(full);
    const first = named(await until(run, (s) => !!named(s, 'terse')), 'terse')!;
    // Pointer and SRV only, as a responder sends when the TXT record would not fit; the port
    // moves, so the answer is taken and the service changes.
    const [pointer, moved7208] = serviceRecords('terse', 7208, []);
    // Waiting for port 7208 below proves that this shorter answer was taken, so the attributes
    // compared afterwards are those kept from the first one.
    await sender.answer([pointer!, moved7208!]);
    const moved = named(await until(run, (s) => named(s, 'terse')?.port === 7208), 'terse')!;
    expect(asText(moved.attributes)).toEqual(asText(first.attributes));
  });

  it('survives records that make no sense together', async () => {
    await sender.answer([
      // A TXT string longer than its length byte can say garbles the record.
      ...serviceRecords('garbled', 7205, ['g='.padEnd(300, 'g')]),
      // An instance without SRV, a goodbye of a stranger, a pointer to another type.
      { name: '_http._tcp.local', type: 'PTR', ttl: 120, data: 'no srv._http._tcp.local' },
      { name: '_http._tcp.local', type: 'PTR', ttl: 0, data: 'stranger._http._tcp.local' },
      { name: '_http._tcp.local', type: 'PTR', ttl: 120, data: 'x._ipp._tcp.local' },
    ]);
    // Sent last, so its appearance shows that the records before it did not stop the run.
    await sender.answer(serviceRecords('still fine', 7206, ['x=1']));
    const services = await until(run, (s) => !!named(s, 'still fine'));
    expect(named(services, valid)).toBeDefined();
    // A pointer alone names an instance but gives no host or port, so it must not be listed.
    expect(named(services, 'no srv')).toBeUndefined();
  });

  it('takes a burst of 1,000 services, keeps the valid one and forgets the silent ones', async () => {
    const before = notifications;
    for (let i = 0; i < 1_000; i++) {
      await sender.answer(serviceRecords(`burst ${i}`, 8000 + i, [`n=${i}`, 'serverCodeNoised=c']));
      // Give the receiving side a turn, as a network would.
      if (i % 25 === 24) await new Promise((resolve) => setImmediate(resolve));
    }
    // Each is listed. On a loaded machine the first may already be forgotten again (they
    // answer no query) before the last has come in, so they count once seen.
    const seen = new Set<string>();
    const services = await until(
      run,
      (s) => {
        // The predicate gathers names across its calls, so a service counts even if it is gone
        // from the list by the time the last one arrives.
        for (const x of s) if (x.name?.startsWith('burst ')) seen.add(x.name);
        return seen.size === 1_000;
      },
      15_000,
    );
    expect(named(services, valid)).toBeDefined();
    // One notification covers many answers.
    expect(notifications - before).toBeLessThan(500);
    // The flood does not answer the queries that follow; the valid server does.
    const after = await until(
      run,
      (s) => !s.some((x) => x.name?.startsWith('burst ')),
      INTERVAL * (MISSES + 2),
    );
    // Checked on the list from which the burst has vanished, so expiry must have removed only
    // silent services.
    expect(named(after, valid)).toBeDefined();
  }, 30_000);
});
