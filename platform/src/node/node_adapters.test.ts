/*
 * Checks the network and device adapters with injected sources, so the results don't depend on the
 * host, except for one call that asks the real machine for its model.
 */
import { describe, expect, it } from 'vitest';
import type os from 'node:os';
import { NodeDeviceInfo, machineModel } from './device_info.ts';
import { NodeNetworkInterfaces } from './network.ts';

const info = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as os.NetworkInterfaceInfo;

describe('node adapters', () => {
  it('lists interfaces without loopback and link-local addresses', async () => {
    // `lo` is all internal and `tun0` all link-local, so both disappear; `eth0` keeps only its
    // IPv4 address.
    const network = new NodeNetworkInterfaces(() => ({
      lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
      eth0: [info('192.168.1.4', 'IPv4'), info('fe80::1', 'IPv6')],
      tun0: [info('fe80::2', 'IPv6'), info('169.254.3.3', 'IPv4')],
      wlan0: [info('2001:db8::5', 'IPv6')],
    }));
    expect(await network.list()).toEqual([
      { name: 'eth0', addresses: [{ address: '192.168.1.4', family: 'IPv4' }] },
      { name: 'wlan0', addresses: [{ address: '2001:db8::5', family: 'IPv6' }] },
    ]);
  });

  it('names the machine with something meaningful and asks the firmware once', async () => {
    expect((await machineModel()).length).toBeGreaterThan(0);
    let probes = 0;
    // The count is part of the model name, so a second probe would show up as `Model 2` in the
    // second answer.
    const device = new NodeDeviceInfo(async () => `Model ${++probes}`);
    expect(await device.androidInfo()).toEqual({ model: 'Model 1' });
    expect(await device.androidInfo()).toEqual({ model: 'Model 1' });
  });
});
