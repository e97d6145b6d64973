// `npm run dev-server -- [options]`: runs the reference home server until interrupted.
import { parseArgs } from 'node:util';
import { malformedKinds, startDevServer, type Malformed } from './index.ts';

const usage = `Usage: npm run dev-server -- [options]

  --host <address>        bind and announce this address (default 127.0.0.1)
  --ws-port <port>        WebSocket port (default: a free one)
  --http-port <port>      HTTP port of the streams (default: a free one)
  --media <dir>           folder of videos (default: the bundled samples)
  --server-code <code>    announce another server code
  --name <name>           mDNS instance name
  --no-announce           do not announce by mDNS
  --windows-paths         report file paths with backslashes, as a Windows server
  --room-delay <ms>       wait before answering createRoom
  --no-rooms              never answer createRoom
  --malformed <kind>      answer createRoom with a broken frame: ${malformedKinds.join(', ')}
  --quiet                 no log lines
  -h, --help              this text`;

/**
 * Exits with 2 for wrong usage. The `never` return type lets the compiler treat code after a call
 * as unreachable, so `parsed` counts as assigned after the catch below.
 */
function fail(text: string): never {
  console.error(`${text}\n\n${usage}`);
  process.exit(2);
}

/**
 * Reads a port flag: "8080" gives 8080, while "70000", "1.5" and "abc" end the program. A flag not
 * given stays undefined, so the server's own default applies.
 */
function port(text: string | undefined, flag: string): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) fail(`${flag}: not a port: ${text}`);
  return value;
}

let parsed;
try {
  // In strict mode an unknown flag, a stray argument or a missing value throws, which ends in the
  // usage text.
  parsed = parseArgs({
    options: {
      host: { type: 'string' },
      'ws-port': { type: 'string' },
      'http-port': { type: 'string' },
      media: { type: 'string' },
      'server-code': { type: 'string' },
      name: { type: 'string' },
      'no-announce': { type: 'boolean' },
      'windows-paths': { type: 'boolean' },
      'room-delay': { type: 'string' },
      'no-rooms': { type: 'boolean' },
      malformed: { type: 'string' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  }).values;
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
// Comes before the checks of single values, so `--help` works next to a bad port or delay.
if (parsed.help) {
  console.log(usage);
  process.exit(0);
}
/**
 * The cast proves nothing; the check that follows is what keeps other words out.
 */
const malformed = parsed.malformed as Malformed | undefined;
if (malformed !== undefined && !malformedKinds.includes(malformed)) {
  fail(`--malformed: one of ${malformedKinds.join(', ')}`);
}
const roomDelayMs = parsed['room-delay'] === undefined ? undefined : Number(parsed['room-delay']);
// Written as a negation to catch NaN too: "abc" becomes NaN, and NaN >= 0 is false, as is -5 >= 0.
if (roomDelayMs !== undefined && !(roomDelayMs >= 0)) fail('--room-delay: not a delay');

/**
 * Undefined fields fall back to the defaults of `startDevServer`. For `log` the two empty values
 * differ: undefined means the console, null means silence.
 */
const server = await startDevServer({
  host: parsed.host,
  wsPort: port(parsed['ws-port'], '--ws-port'),
  httpPort: port(parsed['http-port'], '--http-port'),
  mediaDir: parsed.media,
  serverCode: parsed['server-code'],
  serviceName: parsed.name,
  announce: !parsed['no-announce'],
  windowsPaths: parsed['windows-paths'] ?? false,
  roomDelayMs,
  answerRooms: !parsed['no-rooms'],
  malformed: malformed ?? null,
  log: parsed.quiet ? null : undefined,
});
console.log(`Tavrin dev server "${server.serviceName}"`);
console.log(`  WebSocket ${server.wsUrl}`);
console.log(`  streams   ${server.httpBase}`);

/**
 * Shared by both signals: the first one closes the server in order, withdrawing the announcement
 * before the sockets, and exits with 0. A second one of either kind exits at once with 1, in case
 * closing hangs.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    void server.close().then(() => process.exit(0));
  });
}
