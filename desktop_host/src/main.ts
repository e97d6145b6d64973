// The desktop app: the host, and in demo mode the reference server beside it.
//   tsx desktop_host/src/main.ts [--no-demo] [--port <n>] [--new-token]
import { parseArgs } from 'node:util';
import { startDevServer, type DevServer } from '@tavrin/dev_server';
import { appAddress, startDesktopHost, type DesktopHost } from './host.ts';
import { unannouncedService } from './known_services.ts';
import { readKeptLaunch } from './launch_token.ts';
import { browserCommand, openBrowser, writeRedirectPage } from './open_browser.ts';
import { hostPaths, type HostPaths } from './paths.ts';
import { claimInstance } from './single_instance.ts';
import { oneLine } from './log_line.ts';

const usage = `Usage: npm start -- [--no-demo] [--port <n>] [--new-token]
  --no-demo     run without the demo home server, beside a real Tavrin server
  --port <n>    listen on this loopback port (default: the previous one, else any free one)
  --new-token   do not reuse the token of the previous launch
Set BROWSER=none to open nothing.`;

let args;
try {
  args = parseArgs({
    options: {
      'no-demo': { type: 'boolean', default: false },
      port: { type: 'string' },
      'new-token': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  }).values;
} catch (error) {
  console.error(`${(error as Error).message}\n${usage}`);
  process.exit(2);
}
if (args.help) {
  console.log(usage);
  process.exit(0);
}
// Decimal digits only: Number() would also take "", "0x50" and "1e3".
const port = args.port === undefined ? 0 : /^\d{1,5}$/.test(args.port) ? Number(args.port) : -1;
if (port < 0 || port > 65535) {
  console.error(`Not a port: ${args.port}\n${usage}`);
  process.exit(2);
}

/** The signals that end a launch: Ctrl-C, a kill, and the terminal being closed. */
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * A private page that forwards to `url`, for the browser (see writeRedirectPage); `open` starts
 * the browser on it and tells whether one was started.
 */
function browserPage(url: string, privateDir: string | null) {
  let redirect: { remove(): void } | null = null;
  return {
    remove: () => redirect?.remove(),
    open: async () => {
      // With no browser to open, there is no page to write.
      const command = browserCommand();
      if (command === null) return false;
      let page: { path: string; remove(): void };
      try {
        page = writeRedirectPage(url, privateDir);
      } catch (error) {
        console.error(`Could not write the page that opens the app: ${(error as Error).message}`);
        return false;
      }
      redirect = page;
      return openBrowser(command(page.path));
    },
  };
}

/** A second launch on the same data folder opens the running app instead of a second host. */
async function openRunningApp(paths: HostPaths): Promise<never> {
  console.log(
    'Tavrin is already running for this user; opening it instead of starting again ' +
      '(stop it first to start it with other options).',
  );
  const kept = await readKeptLaunch(paths.runtimeDir);
  if (kept === null) {
    console.log('Its address is printed in the terminal it was started from.');
    process.exit(1);
  }
  const url = appAddress(kept.port, kept.token);
  console.log(`Tavrin client: ${url}`);
  const page = browserPage(url, paths.runtimeDir);
  const done = () => {
    page.remove();
    process.exit(0);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, done);
  // The browser reads the page after it has started; give it the time to. The timer is also
  // what keeps this process running meanwhile: the browser's process is not waited for.
  setTimeout(done, 15_000);
  if (!(await page.open())) {
    console.log('No browser was opened; open the address above.');
    done();
  }
  return new Promise<never>(() => {});
}

const paths = hostPaths();
const instance = await claimInstance({
  dataDir: paths.dataDir,
  log: (line) => console.error(`[desktop host] ${oneLine(line)}`),
});
if (instance.kind === 'running') await openRunningApp(paths);

let demo: DevServer | null = null;
// Fixed demo ports keep the stored last video playable after a restart (its room holds the
// stream address); any free ports when they are taken.
const DEMO_PORTS = { wsPort: 47631, httpPort: 47632 };

if (!args['no-demo']) {
  // The demo server stays on loopback and unannounced; the host lists it as if discovered.
  const startDemo = (ports: { wsPort: number; httpPort: number }) =>
    startDevServer({
      host: '127.0.0.1',
      ...ports,
      announce: false,
      serviceName: 'Tavrin Demo',
      log: (line) => console.log(`[demo server] ${line}`),
    });
  demo = await startDemo(DEMO_PORTS).catch((error: unknown) => {
    console.log(`[demo server] fixed ports busy (${String(error)}); using free ones`);
    return startDemo({ wsPort: 0, httpPort: 0 });
  });
}
/** Why the host could not start, as the person who started it can act on it. */
function startFailure(error: unknown, dataDir: string): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if ((code === 'EEXIST' || code === 'ENOTDIR') && String(error).includes(dataDir)) {
    return `${dataDir}, the app's data folder, is not a folder. Move what is there out of the way and start again.`;
  }
  return error instanceof Error ? error.message : String(error);
}

let host: DesktopHost;
try {
  host = await startDesktopHost({
    port,
    paths,
    freshToken: args['new-token'],
    knownServices: demo ? [unannouncedService(demo)] : [],
  });
} catch (error) {
  console.error(`Tavrin could not start: ${startFailure(error, paths.dataDir)}`);
  await demo?.close();
  if (instance.kind === 'first') await instance.release();
  process.exit(1);
}

console.log(`Preferences: ${paths.preferencesFile}`);
console.log(`App data: ${paths.dataDir}`);
console.log(`Tavrin client: ${host.url}`);

const page = browserPage(host.url, paths.runtimeDir);
let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  page.remove();
  await Promise.allSettled([host.close(), demo?.close()]);
  if (instance.kind === 'first') await instance.release();
  process.exit(0);
}
for (const signal of STOP_SIGNALS) process.on(signal, () => void stop());
if (!(await page.open())) console.log('No browser was opened; open the address above.');
