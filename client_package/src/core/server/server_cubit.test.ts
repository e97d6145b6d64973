/*
 * Runs `ServerCubit` with its real WebSocket client against a local peer and checks both
 * directions: the frames the peer receives, and the states published when the peer sends
 * something. Most tests go through `newCubit`, which records each state, or `withRoom`, which also
 * connects and delivers a room. Since socket traffic arrives later than the call that caused it,
 * results are polled for or awaited on the peer. Failures are expected as an `error` state
 * followed by `loaded`, with the room left as it was.
 */
import { StateStatus } from '@tavrin/common';
import { RoomModel, VideoFileModel } from '@tavrin/common_models';
import type { DiscoveredService } from '@tavrin/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientWebRtcService } from '../../services/web_rtc/client_web_rtc_service.ts';
import { WebSocketClient } from '../../services/web_socket_client.ts';
import { serverTestEnv } from '../../test_support/server_test_env.ts';
import { startWsPeer, unusedPort, type WsPeer } from '../../test_support/ws_peer.ts';
import { ServerCubit } from './server_cubit.ts';
import { emptyDiscoveredService, ServerState } from './server_state.ts';

const env = serverTestEnv('AFTKA');
let peer: WsPeer;

beforeEach(async () => {
  peer = await startWsPeer();
});

afterEach(async () => {
  await peer.close();
});

const encoder = new TextEncoder();
/**
 * Retries the check every 2 ms until it stops throwing, or fails when `waitFor` times out.
 */
const eventually = (check: () => void) => vi.waitFor(check, { interval: 2 });

/**
 * The four kinds of `addresses` are different cases: undefined leaves the attribute out, null
 * stores the key without a value, text is encoded as UTF-8, and bytes are stored as they are,
 * which allows invalid text.
 */
function service(
  addresses: Uint8Array | string | null | undefined,
  port: number | null,
): DiscoveredService {
  const attributes = new Map<string, Uint8Array | null>();
  if (addresses !== undefined) {
    attributes.set(
      'addresses',
      typeof addresses === 'string' ? encoder.encode(addresses) : addresses,
    );
  }
  return { name: 'Living room', type: '_http._tcp', host: null, port, attributes, addresses: null };
}

/** A cubit with every published state recorded. */
function newCubit() {
  const cubit = new ServerCubit(new WebSocketClient(), new ClientWebRtcService());
  const states: ServerState[] = [];
  // Subscribed before any call on the cubit, so the `refresh` that opens an action is recorded
  // too.
  cubit.subscribe((state) => states.push(state));
  return { cubit, states };
}

const statuses = (states: ServerState[]) => states.map((s) => s.status.name);

const roomFrame = (data: unknown) => JSON.stringify({ action: 'createRoom', data });

const roomJson = {
  room_id: 'r1',
  room_name: 'AFTKA',
  link_to_videos: 'http://127.0.0.1:9/',
  video_files: [{ path: '/m/a.mp4', size: 10, duration: 2.5, thumbnail: '' }],
  video: null,
};

/** Connects a cubit to the peer and delivers one room. */
async function withRoom() {
  // The order matters: the peer has a socket to send on only after `init` has connected, and the
  // room is in the state only some time after the send.
  const made = newCubit();
  await made.cubit.init(service('127.0.0.1', peer.port));
  const socket = await peer.client();
  socket.send(roomFrame(roomJson));
  await eventually(() => expect(made.cubit.state.room).not.toBeNull());
  // Emptied in place, because the subscriber keeps pushing to this same array. Tests then see only
  // what happens after the room arrived.
  made.states.length = 0;
  return { ...made, socket };
}

describe('ServerState', () => {
  it('starts with the empty service and no room, and compares the service by identity', () => {
    const state = ServerState.initial;
    expect(state.currentServer).toBe(emptyDiscoveredService);
    expect(state.room).toBeNull();
    const a = service('10.0.0.2', 1);
    expect(state.copyWith({ currentServer: a }).equals(state.copyWith({ currentServer: a }))).toBe(
      true,
    );
    // The spread copy has equal fields but is another object, so the two states count as
    // different.
    expect(
      state.copyWith({ currentServer: a }).equals(state.copyWith({ currentServer: { ...a } })),
    ).toBe(false);
  });
});

describe('ServerCubit.init', () => {
  it('connects to ws://address:port and ends loaded', async () => {
    const { cubit, states } = newCubit();
    const home = service('127.0.0.1', peer.port);
    await cubit.init(home);
    expect(statuses(states)).toEqual(['refresh', 'loaded']);
    expect(cubit.state.currentServer).toBe(home);
    // `init` may end before the peer has accepted the connection; the path is known once a client
    // is there.
    await peer.client();
    expect(peer.paths).toEqual(['/']);
    expect(env.logs.lines()).toContain(`Connected to WebSocket server at 127.0.0.1:${peer.port}.`);
  });

  it.each([
    ['no "addresses" attribute', undefined, 8080],
    ['an empty address', '', 8080],
    ['a key without a value', null, 8080],
    ['no port', '127.0.0.1', null],
  ])('refuses %s without connecting', async (_, addresses, port) => {
    const { cubit, states } = newCubit();
    await cubit.init(service(addresses, port));
    // There is no `refresh` here: the arguments are refused before connecting begins. The second
    // state clears the message.
    expect(states.map((s) => [s.status.name, s.message])).toEqual([
      ['error', 'App Exception\naddress == null || port == null'],
      ['loaded', ''],
    ]);
    expect(cubit.webSocketClient.channel).toBeNull();
  });

  it('refuses an address that is not valid UTF-8', async () => {
    const { cubit, states } = newCubit();
    // The byte 0xc3 opens a two-byte UTF-8 sequence, but 0x28 is not a continuation byte, so
    // strict decoding throws a TypeError, whose text ends up in the message.
    await cubit.init(service(new Uint8Array([0x31, 0xc3, 0x28]), 8080));
    expect(states[0]?.status).toBe(StateStatus.error);
    expect(states[0]?.message).toMatch(/^App Exception\nTypeError: .*encoded data/);
    expect(cubit.webSocketClient.channel).toBeNull();
  });

  it('still ends loaded when the server is unreachable, and logs the failure', async () => {
    const { cubit, states } = newCubit();
    await cubit.init(service('127.0.0.1', await unusedPort()));
    expect(statuses(states)).toEqual(['refresh', 'loaded']);
    // The refused connection is reported apart from `init`, possibly after it has ended, so the
    // log is polled. The states above show no error for it.
    await eventually(() =>
      expect(
        env.logs.records.some((r) => r.level === 'error' && r.message.startsWith('Error: ')),
      ).toBe(true),
    );
    expect(cubit.state.room).toBeNull();
  });
});

describe('ServerCubit.initCloud', () => {
  it('connects to the cloud path of the address', async () => {
    const { cubit, states } = newCubit();
    // The address carries its own port, and the cubit adds the fixed path that the peer records.
    await cubit.initCloud(`127.0.0.1:${peer.port}`);
    await peer.client();
    expect(peer.paths).toEqual(['/tavrin/api/ws/client']);
    expect(statuses(states)).toEqual(['refresh', 'loaded']);
  });

  it('refuses a missing address', async () => {
    const { cubit, states } = newCubit();
    await cubit.initCloud(null);
    expect(states.map((s) => s.message)).toEqual(['App Exception\naddress == null', '']);
    expect(cubit.webSocketClient.channel).toBeNull();
  });
});

describe('ServerCubit.createRoom', () => {
  it.each([
    ['the device model', 'AFTKA', 'AFTKA'],
    ['"-||-" without a model', null, '-||-'],
  ])('names the room after %s', async (_, model, roomName) => {
    env.device.model = model;
    const { cubit, states } = newCubit();
    await cubit.init(service('127.0.0.1', peer.port));
    await cubit.createRoom();
    expect(await peer.receivedCount(1)).toEqual([
      '{"action":"createRoom","success":true,"message":"","token":"","data":{"room_id":"",' +
        `"room_name":"${roomName}","link_to_videos":"","video_files":[],"video":null}}`,
    ]);
    // The first pair comes from `init`, the second from `createRoom`, which ends `loaded` without
    // waiting for a room; this peer never answers.
    expect(statuses(states)).toEqual(['refresh', 'loaded', 'refresh', 'loaded']);
  });

  it('asks "-||-" when the device information fails', async () => {
    // A lookup that throws gives the same placeholder name as a missing model, and the request is
    // still sent.
    env.device.failure = new Error('no build');
    const { cubit } = newCubit();
    await cubit.init(service('127.0.0.1', peer.port));
    await cubit.createRoom();
    expect(JSON.parse((await peer.receivedCount(1))[0]!).data.room_name).toBe('-||-');
  });
});

describe('ServerCubit incoming messages', () => {
  it('keeps the room of a createRoom answer, status unchanged', async () => {
    const { cubit, states, socket } = await withRoom();
    expect(cubit.state.room).toEqual(RoomModel.fromJson(roomJson));
    socket.send(roomFrame({ ...roomJson, room_id: 'r2' }));
    await eventually(() => expect(cubit.state.room?.roomId).toBe('r2'));
    // A single state for the new room, with no `refresh` before it, because nothing was started
    // from this side.
    expect(statuses(states)).toEqual(['loaded']);
  });

  // Covers known actions the cubit does not act on, data of the wrong kind, and actions it cannot
  // know. `toString` is there because a lookup in a plain object would find the member inherited
  // from `Object.prototype`.
  it.each([
    ['createRoom with data null', '{"action":"createRoom","data":null}'],
    ['createRoom with a list as data', '{"action":"createRoom","data":[]}'],
    ['updateServerState', '{"action":"updateServerState","data":{"room_id":"x"}}'],
    ['controlVideoFile', '{"action":"controlVideoFile","data":{"action":"play"}}'],
    ['sessionDescription', '{"action":"sessionDescription","data":{"sdp":"v=0"}}'],
    ['iceCandidate', '{"action":"iceCandidate","data":{"candidate":"c"}}'],
    ['an unknown action', '{"action":"deleteRoom","data":{"room_id":"x"}}'],
    ['an action that is not text', '{"action":0,"data":{"room_id":"x"}}'],
    ['no action', '{"data":{"room_id":"x"}}'],
    ['an inherited name as action', '{"action":"toString","data":{"room_id":"x"}}'],
  ])('changes nothing for %s', async (_, frame) => {
    const { cubit, states, socket } = await withRoom();
    const before = cubit.state;
    socket.send(frame);
    // No change cannot be waited for directly. Messages on one socket arrive in order, so once the
    // marker is logged, the frame before it has come in as well.
    socket.send('{"action":"marker"}');
    await eventually(() => expect(env.logs.lines('<---')).toContain('{"action":"marker"}'));
    expect(states).toEqual([]);
    // Compared by identity: not even an equal copy of the state may have been emitted.
    expect(cubit.state).toBe(before);
  });

  it('reports a room of the wrong shape and keeps the previous room', async () => {
    const { cubit, states, socket } = await withRoom();
    const room = cubit.state.room;
    // The list holds a number where a file object is expected, so decoding fails as a whole and no
    // half-read room is kept.
    socket.send(roomFrame({ room_id: 'r3', video_files: [1] }));
    await eventually(() => expect(states).toHaveLength(2));
    expect(states[0]?.status).toBe(StateStatus.error);
    expect(states[0]?.message).toMatch(/^App Exception\nDecodingError: /);
    expect(states[1]?.status).toBe(StateStatus.loaded);
    expect(cubit.state.room).toBe(room);
    // A valid room after the bad one must still be taken, which shows that the failure did not end
    // the listening.
    socket.send(roomFrame({ ...roomJson, room_id: 'r4' }));
    await eventually(() => expect(cubit.state.room?.roomId).toBe('r4'));
  });

  it('decodes a room carrying "__proto__" without touching Object.prototype', async () => {
    const { cubit, socket } = await withRoom();
    // Written as text because `__proto__` in an object literal sets the prototype, and
    // `JSON.stringify` would then leave it out. Parsed from JSON it is an ordinary own key, which
    // the decoder has to ignore.
    socket.send(
      '{"action":"createRoom","__proto__":{"x":1},"data":{"__proto__":{"room_id":"bad","x":1},' +
        '"room_id":"r5","video_files":[{"__proto__":{"path":"/evil"},"size":1}]}}',
    );
    await eventually(() => expect(cubit.state.room?.roomId).toBe('r5'));
    // The file gives its path only under `__proto__`, so the empty default must remain.
    expect(cubit.state.room?.videoFiles.map((f) => f.path)).toEqual(['']);
    expect(({} as { x?: unknown }).x).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty('room_id');
  });
});

describe('ServerCubit.openVideoFile and stop', () => {
  it('sends play with the file and stop with the empty file, state unchanged', async () => {
    const { cubit, states } = await withRoom();
    // The values test the encoding: each backslash is doubled in the JSON, `#` stays as it is, and
    // the whole number 3 is written as `3.0`.
    const file = new VideoFileModel({
      path: 'C:\\m\\a #1.mp4',
      size: 10,
      duration: 3,
      thumbnail: '',
    });
    await cubit.openVideoFile(file);
    await cubit.openVideoFile(null);
    expect(await peer.receivedCount(2)).toEqual([
      '{"action":"controlVideoFile","success":true,"message":"","token":"","data":{"action":"play",' +
        '"file":{"path":"C:\\\\m\\\\a #1.mp4","size":10,"duration":3.0,"thumbnail":""}}}',
      '{"action":"controlVideoFile","success":true,"message":"","token":"","data":{"action":"stop",' +
        '"file":{"path":"","size":0,"duration":0.0,"thumbnail":""}}}',
    ]);
    // Play and stop are only sent; the cubit publishes no state for them.
    expect(states).toEqual([]);
  });

  it('closes the connection on stop', async () => {
    const { cubit, states } = await withRoom();
    await cubit.stop();
    // Waits for the close as the peer sees it, so the test does not rely on the client's own word.
    await peer.clientClosed();
    expect(statuses(states)).toEqual(['refresh', 'loaded']);
  });

  it('reports a send on a closed connection as an error', async () => {
    const { cubit, states } = await withRoom();
    await cubit.stop();
    // Drops the `refresh` and `loaded` of `stop`, leaving just the states of the failed send.
    states.length = 0;
    await cubit.openVideoFile(null);
    // This message has no `App Exception` line in front, unlike the refused arguments of `init`.
    // As there, a `loaded` state with an empty message follows.
    expect(states.map((s) => [s.status.name, s.message])).toEqual([
      ['error', 'Error: The connection to the server was lost'],
      ['loaded', ''],
    ]);
  });
});
