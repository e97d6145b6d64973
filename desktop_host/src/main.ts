// The desktop app: the host, and in demo mode the reference server beside it.
//   tsx desktop_host/src/main.ts [--no-demo] [--port <n>] [--new-token]
import { parseArgs } from 'node:util';
import { startDevServer, type DevServer } from '@tavrin/dev_server';
import { startDesktopHost } from './host.ts';
import { unannouncedService } from './known_services.ts';
import { browserCommand, openBrowser, writeRedirectPage } from './open_browser.ts';
import { hostPaths } from './paths.ts';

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
const port = args.port === undefined ? 0 : Number(args.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${args.port}\n${usage}`);
  process.exit(2);
}

const paths = hostPaths();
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
const host = await startDesktopHost({
  port,
  paths,
  freshToken: args['new-token'],
  knownServices: demo ? [unannouncedService(demo)] : [],
});

console.log(`Preferences: ${paths.preferencesFile}`);
console.log(`App data: ${paths.dataDir}`);
console.log(`Tavrin client: ${host.url}`);

const redirect = writeRedirectPage(host.url, paths.runtimeDir);
const command = browserCommand(redirect.path);
if (command === null || !(await openBrowser(command))) {
  console.log('No browser was opened; open the address above.');
}

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  redirect.remove();
  await Promise.allSettled([host.close(), demo?.close()]);
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
