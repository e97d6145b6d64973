// Cold start of the app in headless Chromium through the desktop host, from navigation to
// the first screen being interactive, against a bare React page served by the same host in
// the same run. Also the gzip size of the JavaScript of the first load. Loopback only: the
// host's discovery is a memory fake here, so nothing is sent by mDNS.
//
// For reference, the same run also times the app's first screen frozen into markup and drawn
// by the bare page's React: the screen's own cost (styles, fonts, images, layout, paint)
// without any of the app's code, so the gap above it is what the app's code costs.
import { cp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { startDesktopHost, type DesktopHost } from '@tavrin/desktop_host';
import { MemoryDiscovery } from '@tavrin/platform/memory';
import { serveBundle } from '../desktop_host/src/static_site.ts';
import { chromiumLaunchOptions } from '../e2e/support/chromium.ts';
import { median, report, type Benchmark } from './lib.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'bench', '.out', 'cold_start');

const BARE_HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><title>Bare</title></head>
  <body><div id="root"></div><script type="module" src="/main.tsx"></script></body>
</html>
`;
const BARE_MAIN = `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')!).render(
  <StrictMode><main><h1>Bare</h1><button type="button">Press</button></main></StrictMode>,
);
`;

// The first screen's markup, drawn at once. The page's policy refuses style attributes in
// markup but not styles set through the DOM, so they are carried in data-s and set after.
const SCREEN_MAIN = `import { StrictMode, useLayoutEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import markup from './screen.html?raw';
const html = markup.replace(/ style="/g, ' data-s="');
function Screen() {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    for (const el of box.current!.querySelectorAll<HTMLElement>('[data-s]')) el.style.cssText = el.dataset.s!;
  }, []);
  return <div ref={box} style={{ display: 'contents' }} dangerouslySetInnerHTML={{ __html: html }} />;
}
createRoot(document.getElementById('root')!).render(<StrictMode><Screen /></StrictMode>);
`;

async function buildBundles(): Promise<{ app: string; bare: string }> {
  const app = join(out, 'app');
  const bareSource = join(out, 'bare_source');
  const bare = join(out, 'bare');
  await build({
    configFile: join(root, 'client_tester', 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: app, emptyOutDir: true, sourcemap: false },
  });
  await buildBarePage(bareSource, bare, { 'main.tsx': BARE_MAIN });
  return { app, bare };
}

/** Builds a page of the bare kind from `files` (its main.tsx and what that imports). */
async function buildBarePage(
  source: string,
  outDir: string,
  files: Record<string, string>,
): Promise<void> {
  await mkdir(source, { recursive: true });
  await writeFile(join(source, 'index.html'), BARE_HTML);
  for (const [name, text] of Object.entries(files)) await writeFile(join(source, name), text);
  await build({
    root: source,
    base: './',
    configFile: false,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** Gzip size of the scripts the page loads before anything asks for more. */
async function firstLoadGzip(bundle: string): Promise<number> {
  const html = await readFile(join(bundle, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]!);
  let total = 0;
  for (const src of new Set(scripts)) {
    total += gzipSync(await readFile(join(bundle, src.replace(/^\.?\//, '')))).length;
  }
  return total;
}

// Records when #root first shows a screen that is not the splash, once the frame is drawn
// and the main thread free again.
const FIRST_SCREEN = `
window.__firstScreen = new Promise((resolve, reject) => {
  const check = () => {
    const root = document.getElementById('root');
    if (!root || !root.firstElementChild || root.querySelector('[data-testid="splash"]')) return;
    observer.disconnect();
    if (root.textContent.includes('could not start')) return reject(new Error(root.textContent));
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
});`;

/**
 * The app's bundle with its scripts replaced by one that draws `markup` (the app's first
 * screen) with every stylesheet the app had applied.
 */
async function buildScreenOnly(app: string, markup: string, sheets: string[]): Promise<string> {
  const built = join(out, 'screen_built');
  const bundle = join(out, 'screen');
  await buildBarePage(join(out, 'screen_source'), built, {
    'main.tsx': SCREEN_MAIN,
    'screen.html': markup,
  });
  await cp(app, bundle, { recursive: true });
  const [script] = (await readdir(join(built, 'assets'))).filter((f) => f.endsWith('.js'));
  await cp(join(built, 'assets', script!), join(bundle, 'assets', script!));
  const appPage = await readFile(join(app, 'index.html'), 'utf8');
  // The sheets the app's code added; those the page links itself it keeps.
  const added = sheets.filter((href) => !appPage.includes(href.replace(/^\.\//, '')));
  const page = appPage
    .replace(/<script type="module"[^>]*><\/script>|<link rel="modulepreload"[^>]*>/g, '')
    .replace(
      '</head>',
      [
        ...added.map((href) => `<link rel="stylesheet" crossorigin href="${href}">`),
        `<script type="module" crossorigin src="./assets/${script}"></script>`,
        '</head>',
      ].join(''),
    );
  // Any other script left in the page would run some of the app's code after all.
  if (page.match(/<script/g)?.length !== 1)
    throw new Error('The screen-only page has other scripts');
  await writeFile(join(bundle, 'index.html'), page);
  return bundle;
}

/** The first screen as the app draws it, and the stylesheets (relative to the page) it uses. */
async function captureFirstScreen(
  browser: Browser,
  url: string,
): Promise<{ markup: string; sheets: string[]; elements: number }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(FIRST_SCREEN);
    await page.goto(url);
    await page.evaluate(
      () => (window as unknown as { __firstScreen: Promise<number> }).__firstScreen,
    );
    return await page.evaluate(() => ({
      markup: document.getElementById('root')!.innerHTML,
      elements: document.querySelectorAll('#root *').length,
      sheets: [...document.styleSheets].flatMap((sheet) =>
        sheet.href ? [`./${new URL(sheet.href).pathname.replace(/^\//, '')}`] : [],
      ),
    }));
  } finally {
    await context.close();
  }
}

async function coldStart(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(FIRST_SCREEN);
    await page.goto(url);
    return await page.evaluate(
      () => (window as unknown as { __firstScreen: Promise<number> }).__firstScreen,
    );
  } finally {
    await context.close();
  }
}

async function host(bundleDir: string, dir: string): Promise<DesktopHost> {
  return startDesktopHost({
    bundleDir,
    discovery: new MemoryDiscovery(),
    paths: {
      preferencesFile: join(dir, 'preferences.json'),
      dataDir: join(dir, 'data'),
      runtimeDir: null,
    },
    log: () => {},
  });
}

/** The bundle as plain static files (no preferences of a host in the page): a browser page. */
async function staticSite(bundleDir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    void serveBundle(bundleDir, request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

export const benchmarks: Benchmark[] = [
  {
    names: ['cold_start', 'bundle_gzip'],
    async run() {
      const bundles = await buildBundles();
      const [app, bare, plain] = await Promise.all([
        host(bundles.app, join(out, 'app_host')),
        host(bundles.bare, join(out, 'bare_host')),
        staticSite(bundles.app),
      ]);
      const browser = await chromium.launch(chromiumLaunchOptions());
      let screen: DesktopHost | null = null;
      try {
        const first = await captureFirstScreen(browser, app.url);
        screen = await host(
          await buildScreenOnly(bundles.app, first.markup, first.sheets),
          join(out, 'screen_host'),
        );
        const drawn = await captureFirstScreen(browser, screen.url);
        if (drawn.elements !== first.elements + 1) {
          // One wrapper more: the element the markup is drawn into.
          throw new Error(
            `The screen-only page drew ${drawn.elements} elements, not ${first.elements}`,
          );
        }
        const ours: number[] = [];
        const base: number[] = [];
        // The same bundle as static files runs on the browser adapters: what the host costs.
        const withoutHost: number[] = [];
        const screenOnly: number[] = [];
        // Interleaved, so drift of the machine weighs on all alike.
        for (let round = 0; round < 23; round++) {
          const a = await coldStart(browser, app.url);
          const b = await coldStart(browser, bare.url);
          const c = await coldStart(browser, plain.url);
          const d = await coldStart(browser, screen.url);
          if (round < 3) continue;
          ours.push(a);
          base.push(b);
          withoutHost.push(c);
          screenOnly.push(d);
        }
        console.log(
          `# the app on the browser adapters, without the host: ${median(withoutHost).toFixed(1)} ms`,
        );
        console.log(
          `# its first screen alone, as markup on the bare page: ${median(screenOnly).toFixed(1)} ms` +
            ` (${(median(screenOnly) / median(base)).toFixed(2)}x the bare page)`,
        );
        report({
          name: 'cold_start',
          ours: median(ours),
          base: median(base),
          unit: 'ms',
          goal: 1.3,
        });
        console.log(`# bare React page: ${await firstLoadGzip(bundles.bare)} bytes of gzip`);
        report({
          name: 'bundle_gzip',
          ours: await firstLoadGzip(bundles.app),
          unit: 'bytes',
          goal: 256000,
        });
      } finally {
        await browser.close();
        plain.server.close();
        await Promise.all([app.close(), bare.close(), screen?.close()]);
        await rm(out, { recursive: true, force: true });
      }
    },
  },
];
