/*
 * Tests HostConnection over a real WebSocket on the loopback interface. The server is shared,
 * while each test opens its own connection and sets `answers`, which turns the id of an incoming
 * call into the raw frames to send back. That lets a test reply with broken frames, a refusal or
 * nothing at all.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { HostConnection, HostConnectionLost } from './host_connection.ts';

// A stand-in host that answers each call with the frames a test puts in `answers`.
let server: WebSocketServer;
let url: string;
let answers: (id: number) => string[];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address can be read only after the server is
  // listening.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/platform`;
  server.on('connection', (ws) =>
    ws.on('message', (data) => {
      const { id } = JSON.parse(String(data)) as { id: number };
      for (const frame of answers(id)) ws.send(frame);
    }),
  );
});
// Closing a ws server does not disconnect its clients, so tests that leave the host running close
// their own connection.
afterAll(() => new Promise((resolve) => server.close(resolve)));

function connect(log: string[]): HostConnection {
  return new HostConnection(
    url,
    (address) => new WebSocket(address),
    (line) => log.push(line),
  );
}

describe('the page connection to the host', () => {
  it('ignores malformed frames with a log line and still takes the answer that follows', async () => {
    const log: string[] = [];
    // Three frames fail in different ways: no JSON, an unknown kind, and a service whose name is a
    // number. Each adds one log line and leaves the call pending for the fourth.
    answers = (id) => [
      'not json',
      JSON.stringify({ kind: 'shout' }),
      JSON.stringify({ kind: 'event', event: 'discovery', run: 1, services: [{ name: 1 }] }),
      JSON.stringify({ kind: 'result', id, ok: true, value: { model: 'Box' } }),
    ];
    const host = connect(log);
    expect(await host.call('deviceInfo.androidInfo', {})).toEqual({ model: 'Box' });
    expect(log).toHaveLength(3);
    expect(
      log.every((line) => line.startsWith('Ignored a malformed message from the desktop host')),
    ).toBe(true);
    host.close();
  });

  it.each([
    [
      'an answer of the wrong shape',
      (id: number) => [JSON.stringify({ kind: 'result', id, ok: true, value: { model: 3 } })],
      /result.model/,
    ],
    [
      'a refusal',
      (id: number) => [JSON.stringify({ kind: 'result', id, ok: false, error: 'no such file' })],
      /no such file/,
    ],
  ])('fails the call on %s', async (_name, answer, message) => {
    answers = answer;
    const host = connect([]);
    await expect(host.call('deviceInfo.androidInfo', {})).rejects.toThrow(message);
    host.close();
  });

  it('fails pending and later calls once the host is gone', async () => {
    answers = () => [];
    const host = connect([]);
    const pending = host.call('network.list', {});
    // The connection must be open before it is cut; an end while still connecting would give
    // "refused" instead of "lost".
    await expect.poll(() => host.state, { interval: 5 }).toBe('open');
    for (const client of server.clients) client.terminate();
    await expect(pending).rejects.toBeInstanceOf(HostConnectionLost);
    expect(host.state).toBe('lost');
    await expect(host.call('network.list', {})).rejects.toBeInstanceOf(HostConnectionLost);
  });
});
