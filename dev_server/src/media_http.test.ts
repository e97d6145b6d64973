/*
 * Tests the dev server's streams over real HTTP, and the reading of durations straight from files.
 * One server, started before the tests on a temporary folder, answers all the requests; the tests
 * only read, so they can share it and run in any order. Requests go through `get`, which collects
 * the whole reply for the checks.
 */
import { request } from 'node:http';
import { mkdtemp, readFile, rm, symlink, writeFile, copyFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundledMediaDir, startDevServer, type DevServer } from './index.ts';
import { probeDuration } from './media_info.ts';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request: the path goes out exactly as written, with no URL normalisation. */
function get(
  server: DevServer,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
) {
  // Any HTTP status resolves, so a refusal is a reply to check; a failed connection rejects.
  return new Promise<Reply>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: server.httpPort, path, method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const sample = 'Big Test Pattern #2.mp4';
/**
 * Gives `/Big%20Test%20Pattern%20%232.mp4`, so the streaming tests also cover spaces and "#" in a
 * name.
 */
const samplePath = `/${encodeURIComponent(sample)}`;
let sampleBytes: Buffer;
let dir: string;
let outside: string;
let server: DevServer;

beforeAll(async () => {
  sampleBytes = await readFile(join(bundledMediaDir, sample));
  // A media folder with traps next to a real clip.
  dir = await mkdtemp(join(tmpdir(), 'tavrin-media-'));
  // A folder beside the media folder, not in it, so that a link to it really leads out.
  outside = await mkdtemp(join(tmpdir(), 'tavrin-outside-'));
  await copyFile(join(bundledMediaDir, sample), join(dir, sample));
  // A playable clip, so only its name can be the reason to refuse it.
  await copyFile(join(bundledMediaDir, sample), join(dir, '.hidden.mp4'));
  // The refusal tests search each reply for this text, to see that the content did not leak.
  await writeFile(join(outside, 'secret.mp4'), 'not yours');
  await symlink(join(outside, 'secret.mp4'), join(dir, 'link out.mp4'));
  await symlink(join(dir, sample), join(dir, 'link in.mp4'));
  await writeFile(join(dir, 'notes.txt'), 'not a video');
  // The ports are left to the default, a free one, so this server does not clash with others
  // running at the same time.
  server = await startDevServer({ mediaDir: dir, announce: false, log: null });
});

afterAll(async () => {
  // Closed first, so nothing is still being served from the folders when they go.
  await server.close();
  await rm(dir, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

describe('streaming', () => {
  it('serves a whole file with its type and Accept-Ranges', async () => {
    const reply = await get(server, samplePath);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('video/mp4');
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.body.equals(sampleBytes)).toBe(true);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, undefined],
    ['bytes=-500', undefined, undefined],
  ])('answers Range %s with 206 and Content-Range', async (range, start, end) => {
    const size = sampleBytes.length;
    // An undefined start marks the suffix form, the last 500 bytes: for a size of 10000,
    // `bytes=-500` means 9500 to 9999. `??` keeps a start of 0, which `||` would replace.
    const from = start ?? size - 500;
    const to = end ?? size - 1;
    const reply = await get(server, samplePath, { Range: range });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${from}-${to}/${size}`);
    // Content-Range counts its last byte in, `subarray` leaves its end out, hence the + 1.
    expect(reply.body.equals(sampleBytes.subarray(from, to + 1))).toBe(true);
  });

  it('answers an unsatisfiable range with 416', async () => {
    const reply = await get(server, samplePath, { Range: `bytes=${sampleBytes.length + 10}-` });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe(`bytes */${sampleBytes.length}`);
  });

  it('answers HEAD without a body', async () => {
    const reply = await get(server, samplePath, {}, 'HEAD');
    expect(reply.status).toBe(200);
    // The length is that of the file, as a GET would send it, though no body follows.
    expect(reply.headers['content-length']).toBe(String(sampleBytes.length));
    expect(reply.body).toHaveLength(0);
  });

  it('serves a link that stays inside the folder', async () => {
    expect((await get(server, '/link%20in.mp4')).status).toBe(200);
  });
});

describe('refusals', () => {
  // The expected status depends on the kind of refusal: 400 for a path that cannot be decoded or
  // has no leading slash, 403 for a name of a forbidden form, and 404 for a well-formed one with
  // no video to serve. The link leading outside gets 404 as well, the same as a missing file.
  it.each([
    ['a name cut at an unencoded "#"', '/Big%20Test%20Pattern%20', 404],
    ['an encoded parent path', '/..%2Fpackage.json', 403],
    ['a parent path', '/../package.json', 403],
    ['an encoded parent folder', '/%2e%2e/package.json', 403],
    ['an encoded backslash', '/..%5C..%5Cetc%5Cpasswd', 403],
    ['an absolute path', '/%2Fetc%2Fpasswd', 403],
    ['a dotfile', '/.hidden.mp4', 403],
    ['an encoded dotfile', '/%2Ehidden.mp4', 403],
    ['a NUL byte', '/Big%00.mp4', 403],
    ['broken percent-encoding', '/%E0%A4%A', 400],
    ['a link that leads outside', '/link%20out.mp4', 404],
    ['a file that is not a video', '/notes.txt', 404],
    ['the folder itself', '/', 404],
    ['a sub-path', '/a/b.mp4', 403],
    ['a path without a leading slash', 'http://127.0.0.1/x', 400],
  ])('refuses %s', async (_, path, status) => {
    const reply = await get(server, path);
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).not.toContain('not yours');
  });

  it('allows only GET and HEAD', async () => {
    const reply = await get(server, samplePath, {}, 'POST');
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });
});

describe('media library', () => {
  it.each([
    ['Big Test Pattern #2.mp4', 6],
    ['Colour Bars.mp4', 4.52],
    ['Counter 12s.mp4', 12],
    ['Mandelbrot #1 zoom.webm', 5.008],
  ])('reads the duration of %s from its header', async (name, seconds) => {
    // Reads the bundled folder, since the temporary one holds only one of these clips. Three
    // digits accept a difference under 0.0005 seconds.
    expect(await probeDuration(join(bundledMediaDir, name))).toBeCloseTo(seconds, 3);
  });

  it('gives no duration for a file that is not a known container', async () => {
    // An unknown format is an ordinary answer, null, and not an error.
    expect(await probeDuration(join(dir, 'notes.txt'))).toBeNull();
  });
});
