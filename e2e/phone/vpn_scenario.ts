// Run by phone.spec.ts as root of a network namespace of its own: brings up a tunnel named
// like a VPN's, starts a reference server, a desktop host and Chromium at a phone's size, taps
// the demo server and reports, as one JSON line, what the app showed.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startDesktopHost, unannouncedService } from '@tavrin/desktop_host';
import { startDevServer } from '@tavrin/dev_server';
import { MemoryDiscovery } from '@tavrin/platform/memory';
import { chromiumLaunchOptions } from '../support/chromium.ts';

const screenshot = process.argv[2]!;
const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });

ip('tuntap', 'add', 'dev', 'tun0', 'mode', 'tun');
const holder = spawn('/usr/bin/python3', [join(import.meta.dirname, 'tun_holder.py'), 'tun0'], {
  stdio: ['pipe', 'pipe', 'inherit'],
});
await once(holder.stdout, 'data');
ip('link', 'set', 'tun0', 'up');
ip('addr', 'add', '10.66.0.1/24', 'dev', 'tun0');

const root = await mkdtemp(join(os.tmpdir(), 'tavrin-vpn-'));
const demo = await startDevServer({ announce: false, log: null, serviceName: 'Tavrin VPN Demo' });
const host = await startDesktopHost({
  bundleDir: process.env.TAVRIN_E2E_BUNDLE,
  discovery: new MemoryDiscovery(),
  knownServices: [unannouncedService(demo)],
  paths: {
    preferencesFile: join(root, 'preferences.json'),
    dataDir: join(root, 'data'),
    runtimeDir: null,
  },
  log: () => {},
});
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(host.url);
  await page.getByRole('button', { name: demo.serviceName }).click({ timeout: 15_000 });
  const message = page.getByTestId('snack-message-card').getByRole('status');
  await message.filter({ hasText: 'VPN' }).waitFor({ timeout: 5000 });
  // Give a wrongly opened page the time it would take to appear.
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshot });
  const result = {
    interfaces: Object.keys(os.networkInterfaces()),
    message: (await message.textContent()) ?? '',
    stackDepth: await page.locator('[data-route]').count(),
  };
  console.log(JSON.stringify(result));
} finally {
  await browser.close();
  await host.close();
  await demo.close();
  holder.stdin.end();
  await rm(root, { recursive: true, force: true });
}
