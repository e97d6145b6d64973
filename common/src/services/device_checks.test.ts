/*
 * Checks the VPN test and the device information service against in-memory plugins. Each test
 * registers its plugin in the shared platformPlugins before calling the service, which looks it up
 * during the call. The two differ on failure: the VPN check rejects, while the device service logs
 * and gives null.
 */
import { platformPlugins } from '@tavrin/platform';
import { MemoryDeviceInfo, MemoryNetwork } from '@tavrin/platform/memory';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../utils/log_sink.ts';
import { CheckVpnConnection } from './check_vpn_connection/check_vpn_connection.ts';
import { DeviceInfoService } from './device_info/device_info_service.ts';

// The plugin table outlives a test, so it is emptied to keep one test's fake out of the next.
afterEach(() => platformPlugins.clear());

describe('VPN check', () => {
  // Matching is by substring: "bluetapper0" counts because it contains "tap", while "TUN0" fails
  // on case.
  it.each([
    [['wlan0', 'rmnet_data0'], false],
    [['wlan0', 'tun0'], true],
    [['ppp0'], true],
    [['utun3'], true],
    [['ipsec0'], true],
    [['pptp0'], true],
    [['TUN0'], false],
    [['bluetapper0'], true],
    [[], false],
  ])('interfaces %j give %s', async (names, expected) => {
    platformPlugins.register('network', MemoryNetwork.named(...names));
    expect(await CheckVpnConnection.isVpnActive()).toBe(expected);
  });

  it('lets a failing listing reach the caller', async () => {
    platformPlugins.register('network', { list: () => Promise.reject(new Error('denied')) });
    await expect(CheckVpnConnection.isVpnActive()).rejects.toThrow('denied');
  });
});

describe('device information', () => {
  it('gives the model name', async () => {
    platformPlugins.register('deviceInfo', new MemoryDeviceInfo('SM-G991B'));
    expect((await new DeviceInfoService().getInfo())?.deviceName).toBe('SM-G991B');
  });

  it('logs a failure and gives null', async () => {
    const logs = captureLogs();
    platformPlugins.register('deviceInfo', new MemoryDeviceInfo(null, new Error('no build info')));
    expect(await new DeviceInfoService().getInfo()).toBeNull();
    expect(logs.records.map((r) => r.level)).toEqual(['error']);
    logs.stop();
  });
});
