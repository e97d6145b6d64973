import { readdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestHost, testPaths, type TestHost } from './test_support/test_host.ts';

// A browser that goes away while a bundle file is on its way (a reload during start-up, a
// closed tab, a source map the developer tools dropped) must not leave the file open in the
// host: the host runs for days, and its data files need descriptors of their own.
let paths: Awaited<ReturnType<typeof testPaths>>;
let t: TestHost;
const openFds = () => readdirSync('/proc/self/fd').length;

beforeAll(async () => {
  paths = await testPaths();
  await writeFile(join(paths.bundleDir, 'big.js.map'), Buffer.alloc(8 * 1024 * 1024, 97));
  t = await startTestHost(paths);
});
afterAll(async () => {
  await t.host.close();
  await paths.cleanup();
});

/** Asks for the file, reads the status line, and drops the connection. */
function abortedGet(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`GET /big.js.map HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    });
    socket.once('data', (chunk) => {
      if (!chunk.toString('latin1').startsWith('HTTP/1.1 200')) reject(new Error('not served'));
      socket.destroy();
      resolve();
    });
    socket.on('error', reject);
  });
}

it('closes the bundle file when the browser drops the download', async () => {
  const before = openFds();
  for (let i = 0; i < 20; i++) await abortedGet(t.host.port);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  expect(openFds() - before).toBeLessThan(5);
});
