// A reference server whose room starts with a two-minute clip, long enough for the growing
// jumps of the TV remote (10 s, 26 s, 46 s). The clip is made once per worker by ffmpeg, tiny
// and quick to encode; the bundled samples fill the rest of the grid.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { bundledMediaDir, startDevServer } from '@tavrin/dev_server';
import { test as base, provideStack, type Stack } from '../support/fixtures.ts';

export { expect, type AppPage } from '../support/fixtures.ts';

/** The first file of the room. */
export const longClipName = 'A Long Walk.mp4';
export const longClipSeconds = 120;

const run = promisify(execFile);

async function makeLongClip(path: string): Promise<void> {
  await run('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc=size=192x108:rate=5:duration=${longClipSeconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '5'],
    ...['-movflags', '+faststart', path],
  ]);
}

export const test = base.extend<object, { stack: Stack }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const root = await mkdtemp(join(os.tmpdir(), 'tavrin-e2e-tv-'));
      const media = join(root, 'media');
      await mkdir(media);
      await makeLongClip(join(media, longClipName));
      for (const name of await readdir(bundledMediaDir)) {
        await copyFile(join(bundledMediaDir, name), join(media, name));
      }
      const demo = await startDevServer({
        host: '127.0.0.1',
        mediaDir: media,
        announce: false,
        serviceName: `Tavrin TV ${process.pid}`,
        log: null,
      });
      try {
        await provideStack(demo, provide);
      } finally {
        await rm(root, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
});
