import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startDevServer, type DevServer } from '@tavrin/dev_server';
import {
  startDesktopHost,
  unannouncedService,
  type DesktopHost,
  type HostPaths,
} from '@tavrin/desktop_host';

export { expect };

/** Window sizes of the two layouts: the phone's shorter side is below 500 px. */
export const sizes = {
  phone: { width: 390, height: 844 },
  tv: { width: 1920, height: 1080 },
} as const;
export type Size = keyof typeof sizes;

export interface Stack {
  readonly host: DesktopHost;
  readonly demo: DevServer;
  readonly paths: HostPaths;
  /** What the host logged. */
  readonly log: readonly string[];
  /** Starts the host again on the same folders (a restart of `npm start`). */
  restartHost(): Promise<DesktopHost>;
}

function launchHost(demo: DevServer, paths: HostPaths, log: string[]): Promise<DesktopHost> {
  return startDesktopHost({
    bundleDir: process.env.TAVRIN_E2E_BUNDLE,
    paths,
    knownServices: [unannouncedService(demo)],
    log: (line) => log.push(line),
  });
}

/**
 * Provides a stack of `demo` and a desktop host listing it, on private folders, for the
 * worker's tests; then closes both and removes the folders.
 */
export async function provideStack(
  demo: DevServer,
  provide: (stack: Stack) => Promise<void>,
): Promise<void> {
  const root = await mkdtemp(join(os.tmpdir(), 'tavrin-e2e-'));
  const paths: HostPaths = {
    preferencesFile: join(root, 'config', 'preferences.json'),
    dataDir: join(root, 'data', 'client'),
    runtimeDir: join(root, 'run'),
  };
  const log: string[] = [];
  let host = await launchHost(demo, paths, log);
  try {
    await provide({
      get host() {
        return host;
      },
      demo,
      paths,
      log,
      restartHost: async () => {
        await host.close();
        host = await launchHost(demo, paths, log);
        return host;
      },
    });
  } finally {
    await host.close();
    await demo.close();
    await rm(root, { recursive: true, force: true });
  }
}

/** The app's page and what it printed. */
export class AppPage {
  readonly console: string[] = [];

  constructor(
    readonly page: Page,
    private readonly stack: Stack,
  ) {
    page.on('console', (message) => this.console.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => this.console.push(`pageerror: ${error.message}`));
    page.on('response', (response) => {
      if (response.status() >= 400)
        this.console.push(`http: ${response.status()} ${response.url()}`);
    });
  }

  /** Opens the app as `npm start` does, at a phone or TV window size. */
  async open(size: Size): Promise<void> {
    await this.page.setViewportSize(sizes[size]);
    await this.page.goto(this.stack.host.url);
  }

  /** Waits until the start-up sequence has handed over to the root application. */
  async started(): Promise<void> {
    await expect(this.page.locator('#root > *').first()).toBeAttached();
    await expect(this.page.getByTestId('splash')).toHaveCount(0);
    await expect(this.page.getByText('Tavrin could not start')).toHaveCount(0);
    await expect(this.page.locator('#root > *').first()).toBeVisible();
  }

  /** Presses a key of a TV remote. */
  async press(key: RemoteKey): Promise<void> {
    const name = remoteKeys[key];
    if (keyboardKeys.has(name)) {
      await this.page.keyboard.press(name);
      return;
    }
    // Keys a PC keyboard lacks reach the page as the events a remote's browser would send.
    await this.page.evaluate((keyName) => {
      const target = document.activeElement ?? document.body;
      for (const type of ['keydown', 'keyup']) {
        target.dispatchEvent(
          new KeyboardEvent(type, { key: keyName, bubbles: true, cancelable: true }),
        );
      }
    }, name);
  }

  /** Saves a screenshot to e2e/screenshots/<name>.png. */
  async screenshot(name: string): Promise<string> {
    const path = join(import.meta.dirname, '..', 'screenshots', `${name}.png`);
    await this.page.screenshot({ path });
    return path;
  }

  /** Evaluates the page probe (the bundle's desktop adapters) in the page. */
  async probe<T>(call: string, ...args: unknown[]): Promise<T> {
    const source = await readFile(process.env.TAVRIN_E2E_PROBE!, 'utf8');
    await this.page.evaluate(source);
    return this.page.evaluate(
      ([name, values]) =>
        (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)
          .TavrinProbe![name as string]!(...(values as unknown[])),
      [call, args] as const,
    ) as Promise<T>;
  }

  /** What the page's content security policy refused, and anything the page threw. */
  violations(): string[] {
    return this.console.filter(
      (line) => line.startsWith('pageerror:') || /Content Security Policy/i.test(line),
    );
  }

  /** Console errors and failed loads. */
  errors(): string[] {
    return this.console.filter((line) => /^(error|pageerror|http):/.test(line));
  }
}

export const remoteKeys = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  select: 'Enter',
  back: 'Backspace',
  goBack: 'BrowserBack',
  playPause: 'MediaPlayPause',
  seekForward: 'MediaFastForward',
  seekBack: 'MediaRewind',
  stop: 'MediaStop',
} as const;
export type RemoteKey = keyof typeof remoteKeys;
const keyboardKeys = new Set<string>([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Enter',
  'Backspace',
  'MediaPlayPause',
]);

/**
 * `stack`: the reference server (unannounced) and the desktop host listing it, one per
 * worker on free ports and private folders. `app`: the app's page in a fresh browser context.
 */
export const test = base.extend<{ app: AppPage }, { stack: Stack }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const demo = await startDevServer({
        host: '127.0.0.1',
        wsPort: 0,
        httpPort: 0,
        announce: false,
        serviceName: `Tavrin Demo ${process.pid}`,
        log: null,
      });
      await provideStack(demo, provide);
    },
    { scope: 'worker' },
  ],
  app: async ({ page, stack }, provide) => {
    await provide(new AppPage(page, stack));
  },
});
