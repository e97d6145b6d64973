// A room of 10,000 files on the phone's server page in headless Chromium: from the room frame
// arriving on the WebSocket to the list painted, and the frame times while the list scrolls.
// Ours is the server page itself; the baseline, in the same run and on the same page frame,
// builds one card per file without virtualizing. The room comes from a `ws` peer on loopback.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { WebSocketServer } from 'ws';
import { jsonEncode, RoomModel, VideoFileModel } from '@tavrin/common_models';
import { CHROMIUM_ARGS, chromiumLaunchOptions } from '../e2e/support/chromium.ts';
import { median, percentile, report, type Benchmark } from './lib.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'bench', '.out', 'room_list');
const FILES = 10_000;
const ROUNDS = 10;
const WARMUP = 2;
/** Frames scrolled per round, and how far each moves the list: a brisk fling. */
const SCROLL_FRAMES = 240;
const SCROLL_STEP = 48;

const HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width" /><title>Room list</title>
  <style>[data-naive-page] > div { height: 100%; }</style></head>
  <body style="margin:0"><div id="root"></div><script type="module" src="/main.tsx"></script></body>
</html>
`;

// The page: the app's registry over the memory platform, a WebSocket factory that notes when
// the first frame arrives, and either the server page or the naive list in the same frame.
const MAIN = `import { createRoot } from 'react-dom/client';
import {
  AppBackgroundWrapper, AppBuilder, BlocProvider, configureCommonDependencies, HttpOverrides,
  locatorCommon, OverlayHost, ThemeRoot, useBlocInstance,
} from '@tavrin/common';
import { registerPlatformPlugins } from '@tavrin/platform';
import { memoryPlatform, service } from '@tavrin/platform/memory';
import {
  AppRouter, configureClientDependencies, RemoteConnectionCubit, RouterContext, ServerCubit,
} from '@tavrin/client_package';
import { ServerPage } from '@tavrin/client_package/ui/pages/server_page/server_page.tsx';
import { AppVideoCard } from '@tavrin/client_package/ui/pages/server_page/components/app_video_card.tsx';
import { useEffect } from 'react';

const params = new URLSearchParams(location.search);
const mode = params.get('mode');
let frameAt = null;
class TimedOverrides extends HttpOverrides {
  createHttpClient() {
    return {
      openWebSocket: (url) => {
        const socket = new WebSocket(url);
        socket.addEventListener('message', () => { frameAt ??= performance.now(); });
        return socket;
      },
    };
  }
}

/** The same page without virtualizing: one card per file. */
function NaiveServerPage(props) {
  const cubit = useBlocInstance(ServerCubit);
  useEffect(() => {
    void cubit.init(props.server).then(() => cubit.createRoom());
  }, [cubit]);
  return (
    <AppBackgroundWrapper>
      <section data-naive-page style={{ position: 'absolute', inset: 0 }}>
        <AppBuilder type={ServerCubit} builder={(state) => (
          <div data-list style={{ height: '100%', overflowY: 'auto', padding: '0 20px' }}>
            {(state.room?.videoFiles ?? []).map((file, i) => (
              <div key={i} data-naive-row style={{ paddingBottom: 12 }}>
                <AppVideoCard videoFile={file} onTap={() => {}} padding={16} />
              </div>
            ))}
          </div>
        )} />
      </section>
    </AppBackgroundWrapper>
  );
}

const painted = new Promise((resolve) => {
  const rowSelector = mode === 'naive' ? '[data-naive-row]' : '[data-index]';
  const observer = new MutationObserver(() => {
    if (!document.querySelector(rowSelector)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - frameAt), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
});

async function scroll(frames, step) {
  const list = document.querySelector(mode === 'naive' ? '[data-list]' : '[data-testid="video-file-list"]');
  const times = [];
  let last = await new Promise((r) => requestAnimationFrame(r));
  for (let i = 0; i < frames; i++) {
    list.scrollTop += step;
    const now = await new Promise((r) => requestAnimationFrame(r));
    times.push(now - last);
    last = now;
  }
  return { times, scrolled: list.scrollTop };
}

registerPlatformPlugins(() => memoryPlatform());
HttpOverrides.global = new TimedOverrides();
await configureCommonDependencies();
await configureClientDependencies();
const server = service({
  name: 'Bench',
  port: Number(params.get('port')),
  txt: { addresses: '127.0.0.1' },
});
const cubit = locatorCommon.get(ServerCubit);
const remote = locatorCommon.get(RemoteConnectionCubit);
const Page = mode === 'naive' ? NaiveServerPage : ServerPage;
window.__bench = { painted, scroll };
createRoot(document.getElementById('root')).render(
  <ThemeRoot fontFamily="PlusJakartaSans">
    <OverlayHost>
      <RouterContext.Provider value={new AppRouter()}>
        <BlocProvider type={ServerCubit} value={cubit}>
          <BlocProvider type={RemoteConnectionCubit} value={remote}>
            <div style={{ position: 'fixed', inset: 0 }}><Page server={server} ipAddress={null} /></div>
          </BlocProvider>
        </BlocProvider>
      </RouterContext.Provider>
    </OverlayHost>
  </ThemeRoot>,
);
`;

/** The room frame a server sends for `count` files. */
function roomFrame(count: number): string {
  const videoFiles = Array.from(
    { length: count },
    (_, i) =>
      new VideoFileModel({
        path: `/srv/media/Season ${1 + (i % 12)}/Episode ${i + 1} - A fairly long title.mp4`,
        size: 700_000_000 + i * 1013,
        duration: 1800 + (i % 600),
        thumbnail: '',
      }),
  );
  const room = new RoomModel({
    roomId: 'bench',
    roomName: 'Bench',
    linkToVideos: 'http://127.0.0.1:9/',
    videoFiles,
  });
  return jsonEncode({
    action: 'createRoom',
    success: true,
    message: '',
    token: '',
    data: room.toJson(),
  });
}

/** Answers every room request with the big room. */
async function roomServer(frame: string): Promise<{ port: number; close(): Promise<void> }> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  wss.on('connection', (socket) => {
    socket.on('message', (data) => {
      if (String(data).includes('"createRoom"')) socket.send(frame);
    });
  });
  return {
    port: (wss.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close(() => resolve());
      }),
  };
}

async function buildPage(): Promise<string> {
  const source = join(out, 'source');
  const dist = join(out, 'dist');
  await mkdir(source, { recursive: true });
  await writeFile(join(source, 'index.html'), HTML);
  await writeFile(join(source, 'main.tsx'), MAIN);
  await build({
    root: source,
    base: './',
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    publicDir: join(root, 'client_tester', 'public'),
    build: { outDir: dist, emptyOutDir: true, target: 'es2022' },
  });
  return dist;
}

interface Round {
  readonly paint: number;
  readonly frames: number[];
}

async function round(browser: Browser, base: string, mode: string, port: number): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`# page error: ${error.message}`));
    await page.goto(`${base}?mode=${mode}&port=${port}`);
    const paint = await page.evaluate(
      () => (window as unknown as { __bench: { painted: Promise<number> } }).__bench.painted,
    );
    const { times, scrolled } = await page.evaluate(
      ([frames, step]) =>
        (
          window as unknown as {
            __bench: {
              scroll(f: number, s: number): Promise<{ times: number[]; scrolled: number }>;
            };
          }
        ).__bench.scroll(frames, step),
      [SCROLL_FRAMES, SCROLL_STEP] as const,
    );
    if (scrolled < SCROLL_FRAMES * SCROLL_STEP * 0.9)
      throw new Error(`${mode}: the list did not scroll`);
    return { paint, frames: times };
  } finally {
    await context.close();
  }
}

export const benchmarks: Benchmark[] = [
  {
    names: ['room_list_paint', 'room_list_scroll_p95'],
    async run() {
      const dist = await buildPage();
      const site: PreviewServer = await preview({
        root: dist,
        configFile: false,
        logLevel: 'error',
        build: { outDir: dist },
        preview: { host: '127.0.0.1', port: 0, strictPort: false },
      });
      const peer = await roomServer(roomFrame(FILES));
      const address = site.httpServer.address() as AddressInfo;
      const base = `http://127.0.0.1:${address.port}/`;
      const browser = await chromium.launch({
        ...chromiumLaunchOptions(),
        // Frames as fast as they can be made, so a frame's time is its cost, not the vsync.
        args: [...CHROMIUM_ARGS, '--disable-frame-rate-limit', '--disable-gpu-vsync'],
      });
      try {
        const ours: Round[] = [];
        const naive: Round[] = [];
        // Interleaved, so drift of the machine weighs on both alike.
        for (let i = 0; i < WARMUP + ROUNDS; i++) {
          const a = await round(browser, base, 'virtual', peer.port);
          const b = await round(browser, base, 'naive', peer.port);
          if (i < WARMUP) continue;
          ours.push(a);
          naive.push(b);
        }
        const p95 = (rounds: Round[]) =>
          percentile(
            rounds.flatMap((r) => r.frames),
            95,
          );
        console.log(`# ${FILES} files, ${SCROLL_FRAMES} frames of ${SCROLL_STEP} px per round`);
        report({
          name: 'room_list_paint',
          ours: median(ours.map((r) => r.paint)),
          base: median(naive.map((r) => r.paint)),
          unit: 'ms',
          goal: '<=100',
        });
        report({
          name: 'room_list_scroll_p95',
          ours: p95(ours),
          base: p95(naive),
          unit: 'ms',
          goal: '<16.7',
        });
      } finally {
        await browser.close();
        await peer.close();
        await new Promise<void>((resolve) => site.httpServer.close(() => resolve()));
        await rm(out, { recursive: true, force: true });
      }
    },
  },
];
