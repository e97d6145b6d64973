/*
 * Checks `ServerDiscovery` against an in-memory discovery plugin: first the filter on its own,
 * then the life of a discovery from start to stop. The tests play the network by setting services
 * on a run of the plugin, and read the outcome from the lists delivered, the state of the run and
 * the captured log. Plugin and log capture are made anew for every test, because both the plugin
 * registry and the logger are shared.
 */
import { ApplicationException, captureLogs, type LogCapture } from '@tavrin/common';
import { SERVER_CODE } from '@tavrin/common_models';
import { platformPlugins, type DiscoveredService } from '@tavrin/platform';
import { MemoryDiscovery, service } from '@tavrin/platform/memory';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerDiscovery } from './server_discovery.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * A null `code` stores the key with no value, which differs from a service lacking the key.
 */
const withCode = (name: string, code: Uint8Array | null) =>
  service({ name, attributes: new Map([['serverCodeNoised', code]]) });

let facility: MemoryDiscovery;
let logs: LogCapture;

beforeEach(() => {
  facility = new MemoryDiscovery();
  platformPlugins.register('discovery', facility);
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  platformPlugins.clear();
});

describe('which services are our servers', () => {
  // One instance serves the whole table, since `_filteredServers` keeps nothing between calls.
  const discovery = new ServerDiscovery('_http._tcp');

  // The value must decode to exactly the code, and the key must match in letter case. In the
  // non-UTF-8 row, 0xc3 opens a two-byte sequence that 0x28 cannot continue, so the strict decoder
  // throws and the service counts as foreign.
  it.each([
    ['the exact code', withCode('s', utf8(SERVER_CODE)), true],
    ['the code in upper case', withCode('s', utf8(SERVER_CODE.toUpperCase())), false],
    ['the code with a trailing space', withCode('s', utf8(`${SERVER_CODE} `)), false],
    ['the code behind a byte-order mark', withCode('s', utf8(`\ufeff${SERVER_CODE}`)), false],
    ['the key without a value', withCode('s', null), false],
    ['an empty value', withCode('s', new Uint8Array(0)), false],
    ['bytes that are not UTF-8', withCode('s', Uint8Array.of(0x74, 0xc3, 0x28)), false],
    ['other attributes only', service({ name: 's', txt: { addresses: '10.0.0.2' } }), false],
    ['the key in other letter case', service({ txt: { servercodenoised: SERVER_CODE } }), false],
    ['no attributes at all', service({ name: 's', attributes: null }), false],
  ])('%s: listed %s', (_, candidate, listed) => {
    expect(discovery._filteredServers([candidate])).toEqual(listed ? [candidate] : []);
  });

  it('keeps the order and the very objects, in a new list', () => {
    const a = withCode('a', utf8(SERVER_CODE));
    const b = withCode('b', utf8('other'));
    const c = withCode('c', utf8(SERVER_CODE));
    const input = [a, b, c];
    const result = discovery._filteredServers(input);
    expect(result).toEqual([a, c]);
    // `toEqual` would also accept a copy; `toBe` proves the service object itself is passed on.
    expect(result[0]).toBe(a);
    expect(result).not.toBe(input);
  });

  it.each([null, undefined])('gives an empty list for %s', (none) => {
    expect(discovery._filteredServers(none)).toEqual([]);
  });
});

describe('listening', () => {
  const ours = withCode('ours', utf8(SERVER_CODE));
  const foreign = withCode('printer', utf8('nope'));

  it('starts the type with resolution and without address lookup, logging on', async () => {
    const discovery = new ServerDiscovery('_http._tcp');
    await discovery.startListening(() => {});
    expect(facility.logging).toBe(true);
    expect(facility.lastRun).toMatchObject({
      type: '_http._tcp',
      options: { autoResolve: true, ipLookup: false },
    });
    // The field exposes the very run the plugin returned, not a wrapper.
    expect(discovery.discovery).toBe(facility.lastRun);
    expect(logs.lines()).toEqual(['Discovery of _http._tcp started']);
  });

  it('delivers services found before it listened, then every change, filtered', async () => {
    facility.initial = [foreign, ours];
    const lists: DiscoveredService[][] = [];
    const discovery = new ServerDiscovery('_http._tcp');
    await discovery.startListening((servers) => lists.push(servers));
    // No change has been signalled yet, so this list comes from the direct call at the end of the
    // start.
    expect(lists).toEqual([[ours]]);

    const second = withCode('second', utf8(SERVER_CODE));
    facility.lastRun!.setServices([ours, foreign, second]);
    facility.lastRun!.setServices([second]);
    expect(lists).toEqual([[ours], [ours, second], [second]]);
  });

  it('fails with an application exception when the discovery cannot start', async () => {
    facility.failure = new Error('no multicast route');
    const discovery = new ServerDiscovery('_http._tcp');
    const started = discovery.startListening(() => {});
    await expect(started).rejects.toBeInstanceOf(ApplicationException);
    await expect(started).rejects.toThrow('Error: no multicast route');
    // The start fails before the field is assigned, so it keeps its initial null.
    expect(discovery.discovery).toBeNull();
    expect(logs.records.map((r) => [r.level, r.message])).toEqual([
      ['error', 'Error: no multicast route'],
    ]);
  });

  it('stops the discovery and its notifications', async () => {
    const lists: DiscoveredService[][] = [];
    const discovery = new ServerDiscovery('_http._tcp');
    await discovery.startListening((servers) => lists.push(servers));
    // Kept so that the test can still change its services after the stop.
    const run = facility.lastRun!;
    await discovery.stopListening();
    expect(run.stopped).toBe(true);
    run.setServices([ours]);
    // The single empty list is the one delivered at start; the change after the stop adds none,
    // because the listener was removed.
    expect(lists).toEqual([[]]);
    expect(discovery.discovery).toBe(run);
    expect(logs.lines()).toEqual([
      'Discovery of _http._tcp started',
      'Discovery of _http._tcp stopped',
    ]);
  });

  it('does nothing when stopped without a discovery', async () => {
    const discovery = new ServerDiscovery('_http._tcp');
    await discovery.stopListening();
    expect(logs.records).toEqual([]);
  });

  it('stops a discovery whose start was still under way', async () => {
    const discovery = new ServerDiscovery('_http._tcp');
    // Deliberately not awaited: the stop is queued behind this start. Run at once, it would find
    // no discovery, return, and leave the new one running.
    const started = discovery.startListening(() => {});
    await discovery.stopListening();
    await started;
    expect(facility.lastRun!.stopped).toBe(true);
  });

  it('stops the earlier discovery when started again', async () => {
    const lists: string[] = [];
    const discovery = new ServerDiscovery('_http._tcp');
    await discovery.startListening(() => lists.push('first'));
    await discovery.startListening(() => lists.push('second'));
    const [first, second] = facility.runs;
    expect(first!.stopped).toBe(true);
    expect(second!.stopped).toBe(false);
    first!.setServices([ours]);
    second!.setServices([ours]);
    // The first two entries are the initial deliveries of the two starts. Of the two later changes
    // only the one on the second run arrives, as the restart unsubscribed the first listener.
    expect(lists).toEqual(['first', 'second', 'second']);
  });
});
