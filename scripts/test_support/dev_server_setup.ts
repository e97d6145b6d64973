// Starts the reference home server for the tests that run in Chromium, which cannot start
// Node servers themselves; they read its stream base with inject('devServerHttpBase').
import { createServer, type Socket } from 'node:net';
import type { TestProject } from 'vitest/node';
import { startDevServer } from '../../dev_server/src/index.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    devServerHttpBase: string;
    /** The server's WebSocket address, "ws://127.0.0.1:<port>". */
    devServerWsUrl: string;
    /** A stream base that takes every connection and never answers: a stalled network. */
    silentHttpBase: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startDevServer({ announce: false, log: null });
  project.provide('devServerHttpBase', server.httpBase);
  project.provide('devServerWsUrl', server.wsUrl);
  const held = new Set<Socket>();
  const silent = createServer((socket) => held.add(socket));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const { port } = silent.address() as { port: number };
  project.provide('silentHttpBase', `http://127.0.0.1:${port}/`);
  return async () => {
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
    await server.close();
  };
}
