/*
 * Runs real dev servers on local ports and talks to them through real WebSocket clients, checking
 * the replies to createRoom, the recording and logging of frames, the delayed, silent and
 * malformed modes, and the mDNS announcement. Tests get a server from `start` and a client from
 * `connect`; both helpers register what they open in shared arrays, which the `afterEach` hook
 * empties. Replies arrive asynchronously, so tests poll the collected frames or the server's own
 * record before they assert.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { SERVER_CODE } from '@tavrin/common_models';
import { Bonjour, type Service } from 'bonjour-service';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { bundledMediaDir, startDevServer, type DevServer, type DevServerOptions } from './index.ts';

const servers: DevServer[] = [];
const sockets: WebSocket[] = [];

afterEach(async () => {
  // Real timers come back first, in case a test failed while they were faked. `splice(0)` empties
  // each array as it hands over the items, so nothing is closed twice by a later test.
  vi.useRealTimers();
  for (const socket of sockets.splice(0)) socket.terminate();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function start(options: DevServerOptions = {}): Promise<DevServer> {
  // Options are spread last, so a test can turn the announcement or the log back on.
  const server = await startDevServer({ announce: false, log: null, ...options });
  servers.push(server);
  return server;
}

/** A connected client that collects the server's text frames. */
async function connect(server: DevServer) {
  const socket = new WebSocket(server.wsUrl);
  sockets.push(socket);
  const frames: string[] = [];
  // Attached before the wait for "open", so a frame sent right after connecting is not missed.
  socket.on('message', (data) => frames.push(String(data)));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return { socket, frames };
}

const createRoom = (name: string) =>
  JSON.stringify({
    action: 'createRoom',
    success: true,
    message: '',
    token: '',
    data: { room_id: '', room_name: name, link_to_videos: '', video_files: [], video: null },
  });

/**
 * Polls every 2 ms until the assertion stops throwing, and rethrows its last failure on timeout.
 */
const eventually = (check: () => void) => vi.waitFor(check, { interval: 2 });

describe('rooms', () => {
  it('answers each createRoom with a fresh room of the folder', async () => {
    const server = await start();
    const { socket, frames } = await connect(server);
    socket.send(createRoom('AFTKA'));
    socket.send(createRoom('AFTKA'));
    await eventually(() => expect(frames).toHaveLength(2));
    const [first, second] = frames.map((f) => JSON.parse(f));
    expect(first).toMatchObject({ action: 'createRoom', success: true, message: '', token: '' });
    expect(first.data.room_name).toBe('AFTKA');
    expect(first.data.link_to_videos).toBe(server.httpBase);
    expect(server.httpBase).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // The same room name sent twice must still give two separate rooms.
    expect(first.data.room_id).not.toBe(second.data.room_id);
    // The space and "#" in this name show that paths are reported as they are on disk, not
    // percent-encoded.
    const big = join(bundledMediaDir, 'Big Test Pattern #2.mp4');
    expect(first.data.video_files).toContainEqual({
      path: big,
      size: (await stat(big)).size,
      duration: 6,
      thumbnail: '',
    });
    expect(first.data.video_files).toHaveLength(4);
    // Checked on the raw text because `JSON.parse` turns 6.0 into 6, which hides whether the
    // decimal was sent.
    expect(frames[0]).toContain('"duration":6.0,');
  });

  it('reports Windows-style paths when asked', async () => {
    const server = await start({ windowsPaths: true });
    const { socket, frames } = await connect(server);
    socket.send(createRoom('x'));
    await eventually(() => expect(frames).toHaveLength(1));
    const paths: string[] = JSON.parse(frames[0]!).data.video_files.map(
      (f: { path: string }) => f.path,
    );
    // The library sorts names at the scan, so this file is expected first.
    expect(paths[0]).toMatch(/^C:\\.*\\Big Test Pattern #2\.mp4$/);
    expect(paths.every((p) => !p.includes('/'))).toBe(true);
  });

  it('records every frame in order and logs controlVideoFile', async () => {
    const lines: string[] = [];
    const server = await start({ log: (line) => lines.push(line) });
    const seen: string[] = [];
    server.onFrame((frame) => seen.push(frame));
    const { socket } = await connect(server);
    const play =
      '{"action":"controlVideoFile","data":{"action":"play","file":{"path":"/m/a.mp4"}}}';
    socket.send(play);
    socket.send('not json');
    // The invalid frame counts too: frames are recorded before they are parsed.
    await eventually(() => expect(server.received).toEqual([play, 'not json']));
    expect(seen).toEqual(server.received);
    expect(lines).toContain('controlVideoFile play "/m/a.mp4"');
  });

  it('waits roomDelayMs before answering', async () => {
    // Only these two functions are faked; the sockets keep running on real I/O.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const lines: string[] = [];
    const server = await start({ roomDelayMs: 5000, log: (line) => lines.push(line) });
    const { socket, frames } = await connect(server);
    // Subscribed before sending, so the frame cannot slip by. The listener runs before the reply
    // timer is set, but within the same synchronous handler, so the timer exists by the time the
    // await continues.
    const arrived = new Promise((resolve) => server.onFrame(resolve));
    socket.send(createRoom('x'));
    await arrived;
    // The server's log is checked instead of `frames`, because it is written in the timer callback
    // itself, while the frame still has to cross the socket.
    const sent = () => lines.filter((line) => line.startsWith('createRoom "x": sent'));
    // At 4999 ms nothing may be sent; one more millisecond reaches the 5000 ms delay.
    await vi.advanceTimersByTimeAsync(4999);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toHaveLength(1);
    // Polling and the socket's delivery need real time again.
    vi.useRealTimers();
    await eventually(() => expect(frames).toHaveLength(1));
  });

  it('stays silent with answerRooms false', async () => {
    const server = await start({ answerRooms: false });
    const { socket, frames } = await connect(server);
    socket.send(createRoom('x'));
    socket.send('{"action":"updateServerState"}');
    await eventually(() => expect(server.received).toHaveLength(2));
    // Both requests have arrived by now; the short pause gives an unwanted reply time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(frames).toEqual([]);
  });

  // Each kind of malformed reply is paired with a check that is true only for its own defect: a
  // top-level array, text that does not parse, or a string where the file list belongs.
  it.each([
    ['array', (f: string) => Array.isArray(JSON.parse(f))],
    [
      'badJson',
      (f: string) =>
        (() => {
          try {
            JSON.parse(f);
            return false;
          } catch {
            return true;
          }
        })(),
    ],
    ['wrongShape', (f: string) => JSON.parse(f).data.video_files === 'not a list'],
  ] as const)('answers with a %s frame when asked', async (malformed, isBroken) => {
    const server = await start({ malformed });
    const { socket, frames } = await connect(server);
    socket.send(createRoom('x'));
    await eventually(() => expect(frames).toHaveLength(1));
    expect(isBroken(frames[0]!)).toBe(true);
  });
});

describe('announcement', () => {
  // Multicast only ever goes out inside the test's private network namespace.
  it.runIf(process.env.TAVRIN_IN_NETNS === '1')(
    'publishes _http._tcp on the WebSocket port with the server code and address',
    async () => {
      const server = await start({ announce: true, serviceName: 'Tavrin Announce Test' });
      expect(server.txt).toEqual({ serverCodeNoised: SERVER_CODE, addresses: '127.0.0.1' });
      const browser = new Bonjour();
      try {
        const found = await new Promise<Service>((resolve) => {
          // Other HTTP services may answer the same query, so only the expected name settles the
          // promise.
          browser.find({ type: 'http' }, (service) => {
            if (service.name === 'Tavrin Announce Test') resolve(service);
          });
        });
        expect(found.port).toBe(server.wsPort);
        expect(found.txt).toEqual({ serverCodeNoised: SERVER_CODE, addresses: '127.0.0.1' });
      } finally {
        // Waits for the browser to shut down even when an assertion fails, so its multicast socket
        // does not outlive the test.
        await new Promise<void>((resolve) => browser.destroy(() => resolve()));
      }
    },
  );
});
