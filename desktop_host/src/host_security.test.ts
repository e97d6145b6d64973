/*
 * Sends raw HTTP and WebSocket requests to one running host, to check whom it refuses and which
 * files it serves. All tests share that host and a small bundle written beforehand, with a file
 * outside it as bait. A refusal test therefore looks only at the log lines its own attempt added,
 * then connects properly to show that the host still serves.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestHost, testPaths, type TestHost } from './test_support/test_host.ts';

interface Reply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/**
 * Sends the path as written and lets a test set Host. fetch would resolve "/../" and "/%2e%2e/"
 * before sending, so those cases would not reach the host. Any status resolves; only a failed
 * connection rejects.
 */
function get(port: number, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Opens the platform WebSocket; gives "open" or the refusing HTTP status. */
function tryConnect(url: string, headers: Record<string, string>): Promise<'open' | number> {
  return new Promise((resolve) => {
    // ws takes the origin as an option of its own. The option is left out when there is none, so
    // that the "no Origin" case sends no such header.
    const { Origin: origin, ...rest } = headers;
    const ws = new WebSocket(url, { headers: rest, ...(origin === undefined ? {} : { origin }) });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // A failure without an HTTP answer gives -1, which passes neither as 'open' nor as a status of
    // 400 or more, so a crashed host is not mistaken for a refusal.
    ws.on('error', () => resolve(-1));
  });
}

let paths: Awaited<ReturnType<typeof testPaths>>;
let t: TestHost;
let bundle: string;

beforeAll(async () => {
  paths = await testPaths();
  bundle = join(paths.root, 'bundle');
  await mkdir(join(bundle, 'assets'), { recursive: true });
  await writeFile(
    join(bundle, 'index.html'),
    '<!doctype html><style>body{margin:0}</style><script type="module" src="./assets/index-abcdEF12.js"></script>',
  );
  await writeFile(join(bundle, 'assets', 'index-abcdEF12.js'), 'console.log(1)');
  // It lies one level above the bundle, just where "/../secret.txt" would lead.
  await writeFile(join(paths.root, 'secret.txt'), 'secret');
  // The link's own path is inside the bundle and only its target is outside, so a check of the
  // path text alone would let it through.
  await symlink(join(paths.root, 'secret.txt'), join(bundle, 'assets', 'leak.txt'));
  t = await startTestHost(paths, { bundleDir: bundle });
});

afterAll(async () => {
  await t.host.close();
  await paths.cleanup();
});

describe('the platform WebSocket', () => {
  // A function, like the entries in the tables below, because the tables are built while the tests
  // are collected, before beforeAll has set `t`.
  const ours = () => ({ Origin: t.host.origin, Host: `127.0.0.1:${t.host.port}` });

  it.each([
    [
      'localhost',
      () => ({ Origin: `http://localhost:${t.host.port}`, Host: `localhost:${t.host.port}` }),
    ],
    ['127.0.0.1', ours],
  ])('accepts the page of this host under %s', async (_name, headers) => {
    expect(await tryConnect(t.platformUrl(), headers())).toBe('open');
  });

  // Each row changes one part of a request that is otherwise accepted, so the refusal can be put
  // down to that part. The wrong token has the right length and so gets as far as the byte
  // comparison; the short and the doubled one already differ in length.
  it.each([
    [
      'a foreign Origin',
      () => t.platformUrl(),
      () => ({ ...ours(), Origin: 'http://evil.example' }),
    ],
    [
      'the Origin of another loopback port',
      () => t.platformUrl(),
      () => ({ ...ours(), Origin: 'http://127.0.0.1:1' }),
    ],
    [
      'an https Origin',
      () => t.platformUrl(),
      () => ({ ...ours(), Origin: `https://127.0.0.1:${t.host.port}` }),
    ],
    ['a "null" Origin', () => t.platformUrl(), () => ({ ...ours(), Origin: 'null' })],
    ['no Origin', () => t.platformUrl(), () => ({ Host: `127.0.0.1:${t.host.port}` })],
    [
      'a rebound DNS name as Host',
      () => t.platformUrl(),
      () => ({ ...ours(), Host: `rebind.example:${t.host.port}` }),
    ],
    [
      'a loopback-looking name as Host',
      () => t.platformUrl(),
      () => ({ ...ours(), Host: `127.0.0.1.evil.example:${t.host.port}` }),
    ],
    [
      'user info in the Host',
      () => t.platformUrl(),
      () => ({ ...ours(), Host: `evil.example@127.0.0.1:${t.host.port}` }),
    ],
    ['another port in the Host', () => t.platformUrl(), () => ({ ...ours(), Host: '127.0.0.1:1' })],
    ['no token', () => t.platformUrl(''), ours],
    ['an empty token', () => t.platformUrl('token='), ours],
    ['a wrong token', () => t.platformUrl(`token=${'A'.repeat(t.token.length)}`), ours],
    ['a short token', () => t.platformUrl(`token=${t.token.slice(0, 16)}`), ours],
    ['the token twice over', () => t.platformUrl(`token=${t.token}${t.token}`), ours],
    ['a repeated token parameter', () => t.platformUrl(`token=${t.token}&token=${t.token}`), ours],
    ['another path', () => t.platformUrl().replace('/platform', '/other'), ours],
  ])('refuses %s, logs why without the token and keeps serving', async (_name, url, headers) => {
    const before = t.logs.length;
    const outcome = await tryConnect(url(), headers());
    expect(outcome).toBeGreaterThanOrEqual(400);
    const said = t.logs.slice(before);
    // Exactly one line per attempt: a silent refusal fails here, and so does one logged twice.
    expect(said).toEqual([expect.stringMatching(/^Refused a platform connection: /)]);
    expect(said.join('\n')).not.toContain(t.token);
    expect(await tryConnect(t.platformUrl(), ours())).toBe('open');
  });
});

describe('the bundle over HTTP', () => {
  it('serves the page with a policy that allows no remote code and no referrer', async () => {
    const reply = await get(t.host.port, '/');
    expect(reply.status).toBe(200);
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    // The group at the end demands that nothing follows 'self', so an added script source would
    // fail the test.
    expect(csp).toMatch(/script-src 'self'(;|$)/);
    // The inline style of the page is allowed by its hash, not by 'unsafe-inline'.
    expect(csp).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|https?:\/\/|\*/);
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    // The script is served as immutable, so a browser may keep it without asking again; that suits
    // a file whose name changes with its content.
    const script = await get(t.host.port, '/assets/index-abcdEF12.js');
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.headers['cache-control']).toContain('immutable');
  });

  // Covers plain and encoded dot segments, encoded slashes, the link out of the bundle, a NUL
  // byte, a folder, a missing file, and a broken escape on which decodeURIComponent throws. All
  // get the same 404.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/../secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/leak.txt',
    '/index.html%00.js',
    '/assets',
    '/missing.js',
    '/%E0%A4%A',
  ])('answers %s with 404', async (path) => {
    const reply = await get(t.host.port, path);
    expect(reply.status).toBe(404);
    // The word is both the file's content and part of its name, so the reply may not echo the
    // requested path either.
    expect(reply.body).not.toContain('secret');
  });

  it('refuses a request for a foreign Host', async () => {
    // The Host rule holds for plain page requests too, not just for the WebSocket. The path is a
    // valid one, so the 403 comes from the name alone.
    const reply = await get(t.host.port, '/', { Host: `rebind.example:${t.host.port}` });
    expect(reply.status).toBe(403);
  });
});
