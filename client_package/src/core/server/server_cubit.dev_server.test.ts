// The client against the reference home server: a room arrives, play and stop go out, and
// the server sees exactly the frames of the protocol.
import { startDevServer, type DevServer } from '@tavrin/dev_server';
import type { DiscoveredService } from '@tavrin/platform';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ClientWebRtcService } from '../../services/web_rtc/client_web_rtc_service.ts';
import { WebSocketClient } from '../../services/web_socket_client.ts';
import { serverTestEnv } from '../../test_support/server_test_env.ts';
import { ServerCubit } from './server_cubit.ts';

/**
 * The model name given here is the room name the server is expected to receive.
 */
const env = serverTestEnv('AFTMM');
let server: DevServer;

beforeEach(async () => {
  server = await startDevServer({ announce: false, log: null });
});

afterEach(async () => {
  await server.close();
});

/** The service as discovery would hand it over, from the server's own TXT attributes. */
function discovered(dev: DevServer): DiscoveredService {
  const encoder = new TextEncoder();
  // Attribute values are bytes, so each text value is encoded as UTF-8.
  const attributes = new Map<string, Uint8Array | null>(
    Object.entries(dev.txt).map(([key, value]) => [key, encoder.encode(value)]),
  );
  // Both `host` and `addresses` are null, so the cubit has only the attributes to take the address
  // from. The port is the WebSocket one; files are served under `httpBase`.
  return {
    name: dev.serviceName,
    type: '_http._tcp',
    host: null,
    port: dev.wsPort,
    attributes,
    addresses: null,
  };
}

it('opens a room on the reference server, plays a file and stops it', async () => {
  const cubit = new ServerCubit(new WebSocketClient(), new ClientWebRtcService());
  await cubit.init(discovered(server));
  await cubit.createRoom();
  // The room comes in a later message from the server, so the end of `createRoom` does not mean it
  // is there yet.
  await vi.waitFor(() => expect(cubit.state.room).not.toBeNull(), { interval: 5 });

  const room = cubit.state.room!;
  expect(room.roomName).toBe('AFTMM');
  expect(room.linkToVideos).toBe(server.httpBase);
  const file = room.videoFiles.find((f) => f.name === 'Big Test Pattern #2.mp4')!;
  expect(file.duration).toBe(6);
  expect(file.size).toBeGreaterThan(0);

  await cubit.openVideoFile(file);
  await cubit.openVideoFile(null);
  // One frame each for the room, play and stop; the sends may complete before the server has read
  // them.
  await vi.waitFor(() => expect(server.received).toHaveLength(3), { interval: 5 });
  const envelope = '"success":true,"message":"","token":""';
  // Compared as raw text, so key order and number format count as well: the duration 6 must go out
  // as `6.0`, while the size stays a plain integer. Stop carries an empty file instead of leaving
  // it out.
  expect(server.received).toEqual([
    `{"action":"createRoom",${envelope},"data":{"room_id":"","room_name":"AFTMM",` +
      '"link_to_videos":"","video_files":[],"video":null}}',
    `{"action":"controlVideoFile",${envelope},"data":{"action":"play","file":{"path":` +
      `${JSON.stringify(file.path)},"size":${file.size},"duration":6.0,"thumbnail":""}}}`,
    `{"action":"controlVideoFile",${envelope},"data":{"action":"stop",` +
      '"file":{"path":"","size":0,"duration":0.0,"thumbnail":""}}}',
  ]);
  // The log holds the same three frames, in the same order, as the server got.
  expect(env.logs.lines('--->')).toEqual(server.received);

  await cubit.stop();
  expect(cubit.state.status.name).toBe('loaded');
  expect(cubit.state.message).toBe('');
});
