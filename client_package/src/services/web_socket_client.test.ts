/*
 * Drives a real `WebSocketClient` against a local peer and checks both directions of the traffic,
 * the log lines and the end of the connection. `connected` opens the pair and records what the
 * handler is given; `push` sends frames from the peer and waits for their log lines. That wait
 * works because the client logs each frame under "<---" after its handling, even when it was
 * dropped or the handler failed. A trailing marker frame shows that the connection still delivers
 * after a bad frame.
 */
import { ApplicationException, captureLogs, type LogCapture } from '@tavrin/common';
import {
  FileControl,
  FileControlType,
  MessageModel,
  SocketAction,
  VideoFileModel,
} from '@tavrin/common_models';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { installWsHttpOverrides } from '../test_support/ws_http_overrides.ts';
import { startWsPeer, unusedPort, type WsPeer } from '../test_support/ws_peer.ts';
import { maxFrameLength } from './socket/frame_decoding.ts';
import { WebSocketClient, type JsonMap } from './web_socket_client.ts';

let logs: LogCapture;
let restore: () => void;
let peer: WsPeer;

// The overrides are in place before a test creates its client. The peer is started anew, so its
// received frames and port belong to one test.
beforeEach(async () => {
  logs = captureLogs();
  restore = installWsHttpOverrides();
  peer = await startWsPeer();
});

// Goes through the set-up in reverse, so lines logged while the peer closes still land in the
// capture.
afterEach(async () => {
  await peer.close();
  restore();
  logs.stop();
});

/**
 * Retries the check every 2 ms until it stops throwing, or fails the test at the time limit.
 */
const eventually = (check: () => void) => vi.waitFor(check, { interval: 2 });
const errors = () => logs.records.filter((r) => r.level === 'error').map((r) => r.message);
const received = () => logs.lines('<---');

/** A client connected to the peer, with its handler's calls and the peer's socket. */
async function connected(handler?: (json: JsonMap) => Promise<void>) {
  // The call is recorded before the optional handler runs, so a handler that throws still leaves
  // its frame in `calls`.
  const client = new WebSocketClient();
  const calls: JsonMap[] = [];
  await client.connect(new URL(peer.url), async (json) => {
    calls.push(json);
    await handler?.(json);
  });
  // `connect` resolves before the handshake is done, so this waits for the peer's end of the
  // connection.
  const socket = await peer.client();
  return { client, calls, socket };
}

/** Sends frames, then a marker, and waits until the marker has been logged. */
async function push(socket: WebSocket, ...frames: (string | Buffer)[]) {
  // Counts from the lines already there, so `push` can be used several times in a test. For two
  // frames it waits for three new lines, the marker's included. Handlers overlap, so a count is
  // used and not the position of the marker.
  const before = received().length;
  for (const frame of frames) socket.send(frame, { binary: typeof frame !== 'string' });
  socket.send('{"marker":true}');
  await eventually(() => expect(received().length).toBe(before + frames.length + 1));
}

/** A JSON object text of exactly `length` characters. */
function objectOfLength(length: number): string {
  // The shell has 10 characters, so a length of 999 gives 989 times "x".
  const shell = '{"pad":""}';
  return `{"pad":"${'x'.repeat(length - shell.length)}"}`;
}

describe('WebSocketClient incoming frames', () => {
  it('logs the connection with host and port', async () => {
    await connected();
    expect(logs.lines()).toContain(`Connected to WebSocket server at 127.0.0.1:${peer.port}.`);
  });

  // The cases sit on both sides of the limit: 999 characters are logged whole, 1000 are cut to the
  // first 90. The handler gets the full object either way.
  it.each([
    [999, (text: string) => text],
    [1000, (text: string) => text.slice(0, 90)],
    [5000, (text: string) => text.slice(0, 90)],
  ])('logs a %i-character frame under "<---" as expected', async (length, logged) => {
    const { calls, socket } = await connected();
    const text = objectOfLength(length);
    expect(text).toHaveLength(length);
    await push(socket, text);
    expect(received()[0]).toBe(logged(text));
    expect(calls[0]).toEqual({ pad: 'x'.repeat(length - 10) });
  });

  // Only a text frame holding a JSON object reaches the handler. The binary case carries valid
  // object text to show that the frame type decides, not the content; its 23 bytes appear in the
  // log line.
  it.each([
    ['an array', '[{"action":"createRoom"}]'],
    ['an empty text', ''],
    ['a number', '42'],
    ['a string', '"createRoom"'],
    ['null', 'null'],
    ['a binary frame', Buffer.from('{"action":"createRoom"}')],
  ])('drops %s without calling the handler or logging an error', async (_, frame) => {
    const { calls, socket } = await connected();
    await push(socket, frame);
    expect(calls).toEqual([{ marker: true }]);
    expect(errors()).toEqual([]);
    expect(received()[0]).toBe(typeof frame === 'string' ? frame : '[binary frame of 23 bytes]');
  });

  it('logs a JSON syntax error, still logs the frame, and keeps the connection', async () => {
    const { calls, socket } = await connected();
    await push(socket, '{"action":');
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toMatch(/SyntaxError/);
    expect(received()[0]).toBe('{"action":');
    expect(calls).toEqual([{ marker: true }]);
  });

  // The error is absorbed per frame, so a rejected handler neither ends the stream nor keeps the
  // frame from being logged.
  it('goes on with the next frame after the handler failed', async () => {
    const { calls, socket } = await connected(async (json) => {
      if (json.fail) throw new Error('handler broke');
    });
    await push(socket, '{"fail":true}', '{"n":2}');
    expect(errors()).toEqual(['Error: handler broke']);
    expect(calls).toEqual([{ fail: true }, { n: 2 }, { marker: true }]);
  });

  it('does not wait for one frame handler before starting the next', async () => {
    // The first handler can finish only after the second has started. If frames were handled one
    // after another, the second would never start and the wait would time out.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const order: string[] = [];
    const { socket } = await connected(async (json) => {
      order.push(`start ${String(json.n)}`);
      if (json.n === 1) await firstHeld;
      // Resolving a promise does not run its waiter at once, so "end 2" is pushed before the first
      // handler goes on to "end 1".
      if (json.n === 2) releaseFirst();
      order.push(`end ${String(json.n)}`);
    });
    socket.send('{"n":1}');
    socket.send('{"n":2}');
    await eventually(() => expect(received()).toHaveLength(2));
    expect(order).toEqual(['start 1', 'start 2', 'end 2', 'end 1']);
    // The log follows each handler's own completion.
    expect(received()).toEqual(['{"n":2}', '{"n":1}']);
  });

  it('drops a 20 MiB frame before parsing it and stays usable', async () => {
    const { client, calls, socket } = await connected();
    // The size check has to come before the parse, as this text is valid JSON and would otherwise
    // reach the handler.
    const huge = objectOfLength(20 * 1024 * 1024);
    await push(socket, huge);
    expect(errors()).toEqual([
      `FrameRejectedError: Dropped a frame of ${huge.length} characters: larger than ${maxFrameLength}`,
    ]);
    expect(received()[0]).toBe(huge.slice(0, 90));
    expect(calls).toEqual([{ marker: true }]);
    // Sending still works too, so the dropped frame cost neither direction of the connection.
    await client.sendMessage(stopMessage(), (c) => c.toJson());
    expect(await peer.receivedCount(1)).toHaveLength(1);
  });

  it('refuses 100,000 levels of nesting without overflowing the stack', async () => {
    const { calls, socket } = await connected();
    // Arrays first, then objects: the second text opens 50,001 braces and closes as many, so it is
    // well formed and only its depth can be the reason for the refusal.
    await push(socket, '['.repeat(100_000) + ']'.repeat(100_000));
    await push(socket, `{"a":${'{"a":'.repeat(50_000)}1${'}'.repeat(50_001)}`);
    expect(errors()).toEqual([
      'FrameRejectedError: Dropped a frame nested deeper than 128 levels',
      'FrameRejectedError: Dropped a frame nested deeper than 128 levels',
    ]);
    expect(calls).toEqual([{ marker: true }, { marker: true }]);
  });

  it('counts brackets inside strings as text, not nesting', async () => {
    const { calls, socket } = await connected();
    // The second part puts a backslash and a quote before each brace. Both are escaped in the JSON
    // text, so a scan that misreads an escape would think the string had ended and count the
    // braces.
    const text = JSON.stringify({ path: '['.repeat(500) + '\\"{'.repeat(500) });
    await push(socket, text);
    expect(errors()).toEqual([]);
    expect(calls[0]).toEqual(JSON.parse(text));
  });

  it('keeps a "__proto__" key an own key that reaches no prototype', async () => {
    const { calls, socket } = await connected();
    // Written as raw text, because `"__proto__"` in a JavaScript object literal would set the
    // prototype instead of making a key.
    await push(socket, '{"__proto__": {"x": 1}, "constructor": {"prototype": {"y": 2}}}');
    const json = calls[0]!;
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(Object.keys(json)).toEqual(['__proto__', 'constructor']);
    // A fresh object would show `x` or `y` if `Object.prototype` had been changed.
    expect(({} as { x?: unknown }).x).toBeUndefined();
    expect(({} as { y?: unknown }).y).toBeUndefined();
  });
});

function stopMessage(): MessageModel<FileControl> {
  return new MessageModel<FileControl>('FileControl', {
    action: SocketAction.controlVideoFile,
    data: new FileControl({ action: FileControlType.stop, file: VideoFileModel.empty }),
  });
}

/**
 * Compared as text, so the order of the fields counts, as does `0.0`: `JSON.stringify` would write
 * the zero duration as `0`.
 */
const stopFrame =
  '{"action":"controlVideoFile","success":true,"message":"","token":"",' +
  '"data":{"action":"stop","file":{"path":"","size":0,"duration":0.0,"thumbnail":""}}}';

describe('WebSocketClient sending and closing', () => {
  it('sends the encoded message and logs it whole', async () => {
    const { client } = await connected();
    await client.sendMessage(stopMessage(), (c) => c.toJson());
    expect(await peer.receivedCount(1)).toEqual([stopFrame]);
    expect(logs.lines('--->')).toEqual([stopFrame]);
  });

  it('sends what was queued before the handshake completed, in order', async () => {
    // Does not use `connected`, which would wait for the peer. Both messages are handed over
    // straight after `connect` resolves, and the channel has to hold them until the connection is
    // open.
    const client = new WebSocketClient();
    await client.connect(new URL(peer.url), async () => {});
    const play = new MessageModel<FileControl>('FileControl', {
      action: SocketAction.controlVideoFile,
      data: new FileControl({ file: new VideoFileModel({ path: '/m/a.mp4', duration: 2.5 }) }),
    });
    await client.sendMessage(play, (c) => c.toJson());
    await client.sendMessage(stopMessage(), (c) => c.toJson());
    // The first message sets no action of its own, so "play" comes from the default of
    // `FileControl`.
    const frames = await peer.receivedCount(2);
    expect(frames[1]).toBe(stopFrame);
    expect(JSON.parse(frames[0]!)).toMatchObject({ data: { action: 'play' } });
  });

  it('logs but sends nothing before connect', async () => {
    const client = new WebSocketClient();
    await client.sendMessage(stopMessage(), (c) => c.toJson());
    // The channel is still null, so the add is skipped without an error while the log line is
    // written.
    expect(logs.lines('--->')).toEqual([stopFrame]);
    expect(client.channel).toBeNull();
  });

  it('closes on disconnect and keeps the channel', async () => {
    const { client } = await connected();
    await client.disconnect();
    await peer.clientClosed();
    expect(client.channel).not.toBeNull();
    // The kept channel is what makes this reject: with a null channel the send would be skipped
    // silently, but a closed one refuses the text.
    await expect(client.sendMessage(stopMessage(), (c) => c.toJson())).rejects.toBeInstanceOf(
      ApplicationException,
    );
  });

  it('closes its side when the server closes the connection', async () => {
    const { client, socket } = await connected();
    socket.close();
    // The two lines are the one from `connect` and the one from `onDone`. A later `disconnect`
    // closes the sink a second time, which must not fail.
    await eventually(() => expect(logs.lines()).toHaveLength(2));
    expect(errors()).toEqual([]);
    await expect(client.disconnect()).resolves.toBeUndefined();
  });

  it('logs "Error: " when the server cannot be reached, without failing connect', async () => {
    const client = new WebSocketClient();
    const port = await unusedPort();
    // An unreachable server shows up on the channel's stream after `connect` has resolved, so it
    // is logged and not thrown.
    await expect(
      client.connect(new URL(`ws://127.0.0.1:${port}`), async () => {}),
    ).resolves.toBeUndefined();
    await eventually(() => expect(errors()).toHaveLength(1));
    expect(errors()[0]).toMatch(/^Error: .*ECONNREFUSED/);
    await expect(client.disconnect()).resolves.toBeUndefined();
  });

  it('fails connect with an ApplicationException for an address it cannot use', async () => {
    const client = new WebSocketClient();
    // Here creating the channel itself fails, before there is a stream to report on, so `connect`
    // rejects.
    const failure = client.connect(new URL('ftp://127.0.0.1:21'), async () => {});
    await expect(failure).rejects.toBeInstanceOf(ApplicationException);
    await expect(failure).rejects.toThrow(/protocol/);
  });
});
