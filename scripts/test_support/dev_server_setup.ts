// Starts the reference home server for the tests that run in Chromium, which cannot start
// Node servers themselves; they read its stream base with inject('devServerHttpBase').
import type { TestProject } from 'vitest/node';
import { startDevServer } from '../../dev_server/src/index.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    devServerHttpBase: string;
    /** The server's WebSocket address, "ws://127.0.0.1:<port>". */
    devServerWsUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startDevServer({ announce: false, log: null });
  project.provide('devServerHttpBase', server.httpBase);
  project.provide('devServerWsUrl', server.wsUrl);
  return () => server.close();
}
