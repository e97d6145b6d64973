/*
 * Runs the box store against real folders on disk and checks what a later open finds there. The
 * cases cover a writer process killed in mid-write, a read-only folder, a box path that cannot be
 * read as a file, and a room close to the largest frame. They share one temporary folder, which
 * also holds the bundled writer; it is made before the first test and removed after the last.
 * Reopening goes through a new NodeDocuments, so the values checked come from the file and not
 * from an earlier box's table. Captured log records count as results too, since recovery problems
 * are logged rather than thrown.
 */
import { spawn } from 'node:child_process';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  type Stats,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { captureLogs } from '@tavrin/common';
import { NodeDocuments } from '@tavrin/platform/node/documents.ts';
import { makeReadOnly } from '@tavrin/platform/node/documents_test_support.ts';
import { maxFrameLength } from '../services/socket/frame_decoding.ts';
import { LastVideoStateStorage } from '../services/storages/last_video_storage.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LastVideoStateStoreModel } from './last_video_state_store_model.ts';
import { lastVideo, startedStore } from './test_support/stores.ts';

const ROUNDS = 30;
let work: string;
let child: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tavrin-crash-'));
  // Bundled once, so each round starts a plain node process in tens of milliseconds.
  const fromTsx = createRequire(createRequire(import.meta.url).resolve('tsx/package.json'));
  // Resolved from the package.json of tsx, so esbuild is found as tsx sees it and need not be
  // resolvable from this package.
  const esbuild = fromTsx('esbuild') as { build(options: object): Promise<unknown> };
  child = join(work, 'crash_writer.mjs');
  await esbuild.build({
    entryPoints: [fileURLToPath(new URL('./test_support/crash_writer.ts', import.meta.url))],
    outfile: child,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'error',
  });
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Runs the writer, kills it with SIGKILL after `ms` of writing, and gives what it printed. */
function runAndKill(directory: string, first: number, ms: number): Promise<string> {
  // Resolves only when SIGKILL ended the writer; one that stops by itself rejects with its output,
  // so a crash of its own cannot pass for a kill.
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, directory, String(first)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (chunk: string) => {
      // The marker may be split between chunks, such as "rea" and "dy\n", so the new chunk is
      // joined to the earlier text. The first condition keeps later chunks from setting a second
      // timer. Counting from the marker leaves process startup out of `ms`.
      if (!out.includes('ready\n') && (out + chunk).includes('ready\n')) {
        setTimeout(() => proc.kill('SIGKILL'), ms);
      }
      out += chunk;
    });
    proc.on('error', reject);
    // 'close' comes after the output streams have ended, unlike 'exit', so `out` holds every line
    // the writer got out before it died.
    proc.on('close', (_code, signal) =>
      signal === 'SIGKILL' ? resolve(out) : reject(new Error(`writer ended by itself:\n${out}`)),
    );
  });
}

describe('box file under SIGKILL', () => {
  it('keeps every acknowledged write and opens cleanly after each kill', async () => {
    const directory = join(work, 'data');
    // A writer killed before its first write lands leaves no files; the folder is still there.
    mkdirSync(directory, { recursive: true });
    // Highest acknowledged number per key, carried over all rounds, so a later round also notices
    // the loss of an earlier write.
    const floor = new Map<string, number>();
    let acked = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // The delay varies to hit different moments of a write: rounds 0 to 4 wait 5, 42, 79, 116
      // and 33 ms.
      const out = await runAndKill(directory, round * 1_000_000, 5 + ((round * 37) % 120));
      expect(out).not.toMatch(/^failed/m);
      // Only whole lines count: the kill may cut the last one.
      for (const [, key, n] of out.matchAll(/^ack (\w+) (\d+)$/gm)) {
        floor.set(key!, Math.max(floor.get(key!) ?? -1, Number(n)));
        acked++;
      }
      // Capture starts before the open because loading does the recovery. A torn last frame is cut
      // without an error, while a damaged stretch logs one.
      const logs = captureLogs();
      const box = await (
        await startedStore(new NodeDocuments(directory))
      ).openBox('lastvideostatestoremodel');
      const errors = logs.records.filter((r) => r.level === 'error');
      logs.stop();
      expect(errors, `round ${round}`).toEqual([]);
      for (const [key, least] of floor) {
        const stored = box.get(key) as LastVideoStateStoreModel;
        // At least, not equal: a write can be durable although the kill came before its
        // acknowledgement was printed.
        expect(stored.positionSecond, `round ${round}, ${key}`).toBeGreaterThanOrEqual(least);
        // The room text repeats the position, so a record mixed from two writes would show here.
        expect(stored.room).toBe(`{"n":${stored.positionSecond}}`);
      }
      // No damaged copies: nothing but the box file (temp files are dot files).
      for (const name of readdirSync(directory).filter((name) => !name.startsWith('.'))) {
        expect(name).toBe('lastvideostatestoremodel.box');
      }
    }
    // Without this the test could pass with kills that came before any write; 30 rounds must give
    // more than 300 acknowledgements.
    expect(acked).toBeGreaterThan(ROUNDS * 10);
  }, 30_000);
});

describe('box file in a read-only directory', () => {
  it('reports the failed write through the storage and opens cleanly afterwards', async () => {
    const directory = join(work, 'read-only');
    mkdirSync(directory);
    const undo = makeReadOnly(directory);
    const logs = captureLogs();
    try {
      const storage = new LastVideoStateStorage(await startedStore(new NodeDocuments(directory)));
      // The save resolves although nothing can be written; the failure shows only in the log.
      await expect(storage.saveLocalState(lastVideo(1))).resolves.toBeUndefined();
      expect(logs.records.map((r) => [r.level, r.message, (r.error as Error).message])).toEqual([
        [
          'error',
          expect.stringContaining('lastvideostatestoremodel'),
          expect.stringMatching(/EACCES|EPERM/),
        ],
      ]);
    } finally {
      // Also undone when an expectation fails, so that the shared folder can still be removed at
      // the end.
      undo();
    }
    // Emptied in place while capture goes on, so the final check covers only what happens once the
    // folder is writable.
    logs.records.length = 0;
    const documents = new NodeDocuments(directory);
    const storage = new LastVideoStateStorage(await startedStore(documents));
    expect(await storage.getLocalState()).toBeNull();
    await storage.saveLocalState(lastVideo(2));
    expect(await storage.getLocalState()).toEqual(lastVideo(2));
    await documents.close();
    logs.stop();
    expect(logs.records).toEqual([]);
  });
});

describe('box file that cannot be read as one', () => {
  const boxFile = 'lastvideostatestoremodel.box';
  it.each([
    [
      'a link out of the folder',
      (path: string) => symlinkSync(join(work, 'outside.txt'), path),
      (kept: Stats) => kept.isSymbolicLink(),
    ],
    ['a directory', (path: string) => mkdirSync(path), (kept: Stats) => kept.isDirectory()],
    [
      'a file far too large',
      (path: string) => writeFileSync(path, Buffer.alloc(4096, 7)),
      (kept: Stats) => kept.isFile() && kept.size === 4096,
    ],
  ])('is moved aside whole when it is %s, and the box works again', async (_what, plant, same) => {
    const directory = mkdtempSync(join(work, 'unusable-'));
    writeFileSync(join(work, 'outside.txt'), 'outside');
    plant(join(directory, boxFile));
    const logs = captureLogs();
    // The low read limit makes a 4096-byte file too large without writing a huge one.
    const documents = new NodeDocuments(directory, { maxReadBytes: 1024 });
    const storage = new LastVideoStateStorage(await startedStore(documents));
    expect(await storage.getLocalState()).toBeNull();
    await storage.saveLocalState(lastVideo(3));
    await documents.close();
    logs.stop();
    expect(logs.records.map((r) => [r.level, r.message])).toEqual([
      ['error', expect.stringMatching(/cannot be read \(.+\); it is kept as ".+\.unusable-\d+"/)],
    ]);

    const again = new NodeDocuments(directory, { maxReadBytes: 1024 });
    expect(await new LastVideoStateStorage(await startedStore(again)).getLocalState()).toEqual(
      lastVideo(3),
    );
    await again.close();
    // What was there is kept as it was, under another name; nothing outside was touched.
    const aside = readdirSync(directory).filter((name) => name.startsWith(`${boxFile}.unusable-`));
    expect(aside).toHaveLength(1);
    // lstat looks at the link itself; stat would follow it and describe the target.
    expect(same(lstatSync(join(directory, aside[0]!)))).toBe(true);
    expect(readFileSync(join(work, 'outside.txt'), 'utf8')).toBe('outside');
  });
});

describe('box file of the largest room', () => {
  /** A room whose text is as long as the client takes from a server (~90,000 files). */
  function largestRoomText(): string {
    const file = (i: number) => ({
      path: `/srv/media/Films/Collection ${Math.floor(i / 100)}/A Film Title ${i} (1080p).mkv`,
      size: 1_500_000_000 + i,
      duration: 5400.5,
      thumbnail: `http://192.168.1.20:8080/thumbs/${i}.jpg`,
    });
    // Sized by a five-digit index plus one comma per entry, with 1000 characters left for the
    // surrounding fields. Smaller indexes give shorter entries, so the text stays under the limit.
    const count = Math.floor((maxFrameLength - 1000) / (JSON.stringify(file(99_999)).length + 1));
    return JSON.stringify({
      room_id: 'r',
      room_name: 'Pixel 8',
      link_to_videos: 'http://192.168.1.20:8080/videos/',
      video_files: Array.from({ length: count }, (_, i) => file(i)),
    });
  }

  it('keeps the last video across a restart', async () => {
    const room = largestRoomText();
    expect(room.length).toBeLessThan(maxFrameLength);
    expect(room.length).toBeGreaterThan(maxFrameLength * 0.99);
    const directory = mkdtempSync(join(work, 'large-'));
    const documents = new NodeDocuments(directory);
    const storage = new LastVideoStateStorage(await startedStore(documents));
    // Each player report stores the record again, room and all; until dead frames outweigh
    // live ones the file holds it twice.
    for (const second of [10, 11]) await storage.saveLocalState(lastVideo(second, room));
    await documents.close();

    const logs = captureLogs();
    const again = new NodeDocuments(directory);
    const restored = await new LastVideoStateStorage(await startedStore(again)).getLocalState();
    await again.close();
    logs.stop();
    // A file over the read limit would be moved aside with an error, so silence shows that both
    // stored copies were read back.
    expect(logs.records).toEqual([]);
    // Both frames have the same key, and the later one replaces the earlier while loading.
    expect(restored?.positionSecond).toBe(11);
    // The listing is unfiltered here, so a leftover temporary dot file would fail it as well.
    expect(readdirSync(directory)).toEqual(['lastvideostatestoremodel.box']);
  });
});
