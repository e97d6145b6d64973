/*
 * Feeds JSON call frames to a PlatformSession over in-memory services and checks the messages it
 * sends back. The helper collects replies and log lines in arrays, so a test awaits receive() and
 * then reads what was sent. One test presses on the discovery limit with overlapping starts, the
 * other on the size limits of a network listing.
 */
import { describe, expect, it } from 'vitest';
import type { Discovery, DiscoveryOptions } from '@tavrin/platform';
import {
  MemoryDeviceInfo,
  MemoryDiscovery,
  MemoryDocuments,
  MemoryNetwork,
} from '@tavrin/platform/memory';
import { MAX_INTERFACES, parseResult, type HostMessage } from '@tavrin/platform/desktop';
import { PlatformSession } from './platform_session.ts';

/** The host's real discovery resolves once its multicast socket is bound, a little later. */
class SlowDiscovery extends MemoryDiscovery {
  override async startDiscovery(type: string, options: DiscoveryOptions): Promise<Discovery> {
    // The wait keeps all 40 starts pending together, so the limit holds only if starts still in
    // flight are counted too.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return super.startDiscovery(type, options);
  }
}

function session(discovery = new MemoryDiscovery(), network = new MemoryNetwork()) {
  const sent: HostMessage[] = [];
  const lines: string[] = [];
  const made = new PlatformSession(
    (message) => sent.push(message),
    {
      preferences: async () => ({}),
      deviceInfo: new MemoryDeviceInfo(),
      network,
      discovery,
      documents: new MemoryDocuments(),
    },
    (line) => lines.push(line),
  );
  return { session: made, sent, lines };
}

describe('a page session', () => {
  it('keeps a runaway page to 16 discoveries also when its starts arrive together', async () => {
    const discovery = new SlowDiscovery();
    const { session: s, sent } = session(discovery);
    const starts = Array.from({ length: 40 }, (_, i) =>
      s.receive(
        JSON.stringify({
          kind: 'call',
          id: i + 1,
          method: 'discovery.start',
          params: { type: '_http._tcp', autoResolve: true, ipLookup: false },
        }),
      ),
    );
    await Promise.all(starts);
    // Each receive() runs up to its discovery's wait before the next is called, so the 17th finds
    // 0 runs plus 16 starting and is refused. A refusal is a reply with ok false, not a rejection,
    // so Promise.all still resolves.
    expect(discovery.runs.length).toBe(16);
    expect(sent.filter((m) => m.kind === 'result' && m.ok)).toHaveLength(16);
    await s.close();
  });

  it.each([
    // A host of many containers, then an interface with many address aliases.
    ['many interfaces', 300, 1],
    ['many addresses on one', 1, 300],
    ['more interfaces than the page takes', MAX_INTERFACES + 10, 1],
  ])('lists the network in a form the page takes, with %s', async (_, count, addresses) => {
    const others = Array.from({ length: count }, (_, i) => ({
      name: `veth${i}`,
      addresses: Array.from({ length: addresses }, (_, a) => ({
        address: `fe80::${i.toString(16)}:${a.toString(16)}`,
        family: 'IPv6' as const,
      })),
    }));
    // Put first because the host cuts a long list at its end.
    const tun = { name: 'tun0', addresses: [{ address: '10.8.0.2', family: 'IPv4' as const }] };
    const { session: s, sent } = session(undefined, new MemoryNetwork([tun, ...others]));
    await s.receive(JSON.stringify({ kind: 'call', id: 1, method: 'network.list', params: {} }));
    const answer = sent[0] as { ok: boolean; value: unknown };
    expect(answer.ok).toBe(true);
    const listed = parseResult('network.list', answer.value);
    expect(listed[0]!.name).toBe('tun0');
    // With MAX_INTERFACES + 10 others the host has MAX_INTERFACES + 11 to list, and this expects
    // exactly MAX_INTERFACES.
    expect(listed.length).toBe(Math.min(count, MAX_INTERFACES - 1) + 1);
  });
});
