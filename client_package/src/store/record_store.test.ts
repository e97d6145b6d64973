/*
 * Runs boxes against in-memory documents and checks results mostly by opening a second store on
 * the same documents, so assertions see what the file holds and not just what the first box
 * remembers. The first group covers the order and batching of writes, skipped writes, compaction,
 * the size cap, names, keys and closing. The second group cuts or alters file bytes and checks
 * which frames survive, what is logged and whether a copy is kept. Log capture starts anew for
 * each test, because several tests assert that no error was logged.
 */
import { captureLogs, type LogCapture } from '@tavrin/common';
import { MemoryDocuments } from '@tavrin/platform/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crc32 } from './crc32.ts';
import { RecordStore } from './record_store.ts';
import { lastVideo, RecordingDocuments, startedStore } from './test_support/stores.ts';

/**
 * Must be lower case: `openBox` lowers the name before it builds the file name, and `FILE` is
 * looked up directly in the documents.
 */
const BOX = 'lastvideostatestoremodel';
const FILE = `${BOX}.box`;

let logs: LogCapture;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.stop());

/**
 * A function and not a value, because `beforeEach` puts a new capture into `logs` for each test.
 */
const errors = () => logs.records.filter((r) => r.level === 'error');
const copies = (documents: MemoryDocuments) =>
  [...documents.files.keys()].filter((name) => name.includes('damaged'));

/** The values of a box, by key, as a fresh store reads them from `documents`. */
async function reopened(documents: MemoryDocuments, options = {}) {
  // A new store has no box in memory, so this load has to parse the file. Opening can also cut or
  // repair the file, so calling this may change `documents`.
  const box = await (await startedStore(documents, options)).openBox(BOX);
  return new Map(box.keys.map((key) => [key, box.get(key)]));
}

describe('record store', () => {
  it('gives a write back at once and keeps it across a reopen', async () => {
    const documents = new RecordingDocuments();
    const box = await (await startedStore(documents)).openBox(BOX);
    // Holding the documents first keeps the write from finishing, so the value read next can only
    // come from memory.
    documents.hold();
    const written = box.put('a', lastVideo(7));
    expect(box.get('a')).toEqual(lastVideo(7));
    expect(documents.files.has(FILE)).toBe(false);
    documents.open();
    await written;
    expect(await reopened(documents)).toEqual(new Map([['a', lastVideo(7)]]));
  });

  it('writes one batch at a time, in order: writes made meanwhile go together', async () => {
    const documents = new RecordingDocuments();
    const box = await (await startedStore(documents)).openBox(BOX);
    documents.hold();
    const writes = [box.put('a', lastVideo(0))];
    // Multiples of 3 go to 'b', the rest to 'a'. The last values are therefore 98 for 'a' (98 % 3
    // is 2) and 99 for 'b'.
    for (let i = 1; i < 100; i++) writes.push(box.put(i % 3 ? 'a' : 'b', lastVideo(i)));
    expect(box.get('a')).toEqual(lastVideo(98));
    documents.open();
    await Promise.all(writes);
    // The first write alone, then one frame per key for the 99 that queued behind it.
    expect(documents.appends).toHaveLength(2);
    // Exactly double, because both keys are one byte long and a position takes eight bytes
    // whatever its value, so each frame is as long as the first.
    expect(documents.appends[1]).toBe(2 * documents.appends[0]!);
    expect(await reopened(documents)).toEqual(
      new Map([
        ['a', lastVideo(98)],
        ['b', lastVideo(99)],
      ]),
    );
  });

  it('writes nothing for a value the file already holds, and rewrites one a failed write lost', async () => {
    const documents = new RecordingDocuments();
    const box = await (await startedStore(documents)).openBox(BOX);
    await box.put('a', lastVideo(5));
    await box.put('a', lastVideo(5));
    expect(documents.appends).toHaveLength(1);
    documents.failNextWrite = new Error('EIO: i/o error');
    // After this rejection memory holds 6 while the file still holds 5. Comparing the next put
    // with memory alone would wrongly skip it.
    await expect(box.put('a', lastVideo(6))).rejects.toThrow(/EIO/);
    // Shown but not in the file: the same value again must still reach it.
    await box.put('a', lastVideo(6));
    expect(documents.replaces).toBe(1);
    expect(await reopened(documents)).toEqual(new Map([['a', lastVideo(6)]]));
    // What a reopened file holds counts as written, too.
    const again = await (await startedStore(documents)).openBox(BOX);
    // Counted after the reopen, so only the put below could change the number.
    const before = documents.appends.length;
    await again.put('a', lastVideo(6));
    expect(documents.appends).toHaveLength(before);
    expect(documents.replaces).toBe(1);
  });

  it('does not even encode a record equal to the one the file holds; a list changed in place it writes', async () => {
    const documents = new RecordingDocuments();
    const box = await (await startedStore(documents)).openBox(BOX);
    const room = JSON.stringify({ room_id: 'r', video_files: Array(2000).fill({ path: '/a' }) });
    await box.put('a', lastVideo(5, room));
    // Spied on the prototype, so it sees every encoder instance. The later put with second 6
    // proves the spy does notice encoding; without it, the first check could pass for the wrong
    // reason.
    const encode = vi.spyOn(TextEncoder.prototype, 'encode');
    try {
      await box.put('a', lastVideo(5, room));
      expect(encode).not.toHaveBeenCalled();
      await box.put('a', lastVideo(6, room));
      expect(encode).toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails, or the spy would leak into later tests.
      encode.mockRestore();
    }
    const list = ['x'];
    await box.put('b', list);
    // The box was given this very array, so a comparison by reference would find no change and
    // lose 'y'.
    list.push('y');
    await box.put('b', list);
    expect((await reopened(documents)).get('b')).toEqual(['x', 'y']);
  });

  it('counts as written only what a rewrite put in the file, not what came meanwhile', async () => {
    const documents = new RecordingDocuments();
    const box = await (await startedStore(documents)).openBox(BOX);
    documents.failNextWrite = new Error('EIO: i/o error');
    await expect(box.put('a', lastVideo(5))).rejects.toThrow(/EIO/);
    // The next write rewrites the file; 'b' comes while that rewrite is under way.
    documents.hold();
    const rewriting = box.put('a', lastVideo(6));
    // One microtask turn lets the rewrite get under way before 'b' is put, so 'b' has to wait for
    // a write of its own.
    await Promise.resolve();
    const meanwhile = box.put('b', lastVideo(7));
    // Fails appends only: the rewrite is a replace and succeeds, then the append that carries 'b'
    // fails.
    documents.failNextAppend = new Error('EIO: i/o error');
    documents.open();
    await rewriting;
    await expect(meanwhile).rejects.toThrow(/EIO/);
    // Had the rewrite marked 'b' as written, this equal value would be skipped and the reopened
    // box would lack it.
    await box.put('b', lastVideo(7));
    expect(await reopened(documents)).toEqual(
      new Map([
        ['a', lastVideo(6)],
        ['b', lastVideo(7)],
      ]),
    );
  });

  it('compacts the file once dead frames dominate', async () => {
    const documents = new RecordingDocuments();
    const box = await (await startedStore(documents, { compactAtBytes: 4096 })).openBox(BOX);
    // Each put is awaited so that it becomes a frame of its own. Unawaited puts would merge into
    // one frame per key, and the file would hardly grow. Of the 500 frames only the latest two are
    // live.
    for (let i = 0; i < 500; i++) await box.put(i % 2 ? 'a' : 'b', lastVideo(i));
    expect(documents.replaces).toBeGreaterThanOrEqual(5);
    expect(documents.files.get(FILE)!.length).toBeLessThan(4096);
    // The box keeps its own count of the file size; it must still agree after many appends and
    // rewrites.
    expect(box.fileSize).toBe(documents.files.get(FILE)!.length);
    expect(await reopened(documents)).toEqual(
      new Map([
        ['b', lastVideo(498)],
        ['a', lastVideo(499)],
      ]),
    );
  });

  it('keeps its file within the size it may have: compacts early, refuses what cannot fit', async () => {
    const big = (second: number, files: number) =>
      lastVideo(second, JSON.stringify({ files: 'f'.repeat(files) }));
    const documents = new RecordingDocuments();
    const options = { maxFileBytes: 10_000 };
    const box = await (await startedStore(documents, options)).openBox(BOX);
    // 3 KB records: past 10 KB long before dead frames outweigh live ones.
    for (let i = 0; i < 20; i++) {
      // Two live records take about 6 KB and a third frame about 9 KB. A fourth would pass 10,000
      // bytes, so the file has to be compacted before it can go in.
      await box.put(i % 2 ? 'a' : 'b', big(i, 3000));
      expect(documents.files.get(FILE)!.length).toBeLessThanOrEqual(10_000);
    }
    expect(documents.replaces).toBeGreaterThan(0);

    // A copy, so that the later comparison is not made with an array that changed along with the
    // file.
    const before = documents.files.get(FILE)!.slice();
    // Compacting cannot help here: 8,000 bytes for 'a' plus the live 3,000 for 'b' exceed 10,000.
    await expect(box.put('a', big(99, 8000))).rejects.toThrow(
      /cannot store \d+ bytes under "a": its file may hold at most 10000 bytes/,
    );
    // A refused value never shows in the box, unlike one whose write failed: 'a' keeps the value
    // from round 19.
    expect(box.get('a')).toEqual(big(19, 3000));
    expect(documents.files.get(FILE)).toEqual(before);
    await box.put('b', big(100, 3000));
    expect(await reopened(documents, options)).toEqual(
      new Map([
        ['a', big(19, 3000)],
        ['b', big(100, 3000)],
      ]),
    );
  });

  it('names boxes in lower case and refuses names that are not plain', async () => {
    const store = await startedStore(new MemoryDocuments());
    const box = await store.openBox('LastVideoStateStoreModel');
    expect(box.name).toBe(BOX);
    expect(await store.openBox(BOX)).toBe(box);
    expect(store.isBoxOpen('LASTVIDEOSTATESTOREMODEL')).toBe(true);
    // The pattern takes 1 to 64 characters and neither dots nor slashes, so a box name cannot lead
    // to another folder.
    for (const name of ['', '../x', 'a/b', 'a.b', 'x'.repeat(65)]) {
      await expect(store.openBox(name), name).rejects.toThrow(/Not a valid box name/);
    }
  });

  it('refuses keys that are empty or too long, and leaves the box as it was', async () => {
    const box = await (await startedStore(new MemoryDocuments())).openBox(BOX);
    await expect(box.put('', lastVideo(1))).rejects.toThrow(RangeError);
    await expect(box.put('k'.repeat(256), lastVideo(1))).rejects.toThrow(RangeError);
    // The key is fine here; encoding fails, since no adapter handles a `Date`. As with the bad
    // keys, `put` rejects and does not throw, and the box must stay empty.
    await expect(box.put('k', new Date() as never)).rejects.toThrow(/No adapter/);
    expect(box.keys).toEqual([]);
  });

  it('fails before it is started', async () => {
    await expect(new RecordStore().openBox(BOX)).rejects.toThrow(/not initialised/);
  });

  it('lets writes made before close reach the file, then refuses use', async () => {
    const documents = new RecordingDocuments();
    const store = await startedStore(documents);
    const box = await store.openBox(BOX);
    documents.hold();
    const pending = box.put('a', lastVideo(3));
    const closing = box.close();
    // The box counts as closed at once, while its write is still held back.
    expect(box.isOpen).toBe(false);
    expect(() => box.get('a')).toThrow(/closed/);
    await expect(box.put('a', lastVideo(4))).rejects.toThrow(/closed/);
    // Asked for while the old box is still writing. `openBox` waits for that box to be idle before
    // it loads the file; without the wait it could read the file without second 3.
    const reopening = store.openBox(BOX);
    documents.open();
    await Promise.all([pending, closing]);
    const again = await reopening;
    expect(again).not.toBe(box);
    expect(again.get('a')).toEqual(lastVideo(3));
  });
});

describe('box file recovery', () => {
  /** A box file of `count` frames with distinct keys, and where each frame ends. */
  async function boxFile(count: number) {
    const documents = new MemoryDocuments();
    const box = await (await startedStore(documents)).openBox(BOX);
    const ends: number[] = [];
    for (let i = 0; i < count; i++) {
      // Distinct keys leave no dead frames, and the growing text gives the frames different
      // lengths. Awaiting each put makes the file size afterwards the end of frame `i`.
      await box.put(`k${i}`, lastVideo(i, `{"n":${'x'.repeat(i)}}`));
      ends.push(documents.files.get(FILE)!.length);
    }
    return { bytes: documents.files.get(FILE)!, ends };
  }
  // Repeats the values written by `boxFile`; the two must change together.
  const expected = (keys: number[]) =>
    new Map(keys.map((i) => [`k${i}`, lastVideo(i, `{"n":${'x'.repeat(i)}}`)]));
  const withFile = (bytes: Uint8Array) => {
    const documents = new MemoryDocuments();
    documents.files.set(FILE, bytes);
    return documents;
  };

  it('opens every byte prefix of a box file with exactly its whole frames', async () => {
    const { bytes, ends } = await boxFile(4);
    for (let length = 0; length <= bytes.length; length++) {
      const documents = withFile(bytes.slice(0, length));
      // `ends` rises, so the filter keeps a leading run and the index equals the frame number. A
      // length between `ends[1]` and `ends[2]` gives frames 0 and 1.
      const whole = ends.filter((end) => end <= length).map((_, i) => i);
      expect(await reopened(documents), `prefix ${length}`).toEqual(expected(whole));
      // A cut tail counts as an interrupted write and not as damage: no error, no copy.
      expect(errors()).toEqual([]);
      expect(copies(documents)).toEqual([]);
      // The torn tail is cut, so the next append does not land after it.
      expect(documents.files.get(FILE)?.length ?? 0).toBe(ends[whole.length - 1] ?? 0);
    }
  });

  it('keeps a copy, logs, and reads every other frame when any byte of frame k of N flips', async () => {
    const N = 4;
    const { bytes, ends } = await boxFile(N);
    for (let k = 0; k < N; k++) {
      // Frame `k` starts where the one before ends; for frame 0 the index -1 gives undefined,
      // hence 0.
      for (let at = ends[k - 1] ?? 0; at < ends[k]!; at++) {
        // Emptied in place, because one capture serves all rounds of this test.
        logs.records.length = 0;
        const damaged = bytes.slice();
        // XOR with a nonzero mask changes the byte whatever it was.
        damaged[at]! ^= 0x5a;
        const documents = withFile(damaged);
        const others = [...Array(N).keys()].filter((i) => i !== k);
        expect(await reopened(documents), `frame ${k}, byte ${at}`).toEqual(expected(others));
        // Holds for the last frame as well: altered bytes at the end are reported, while missing
        // ones are not.
        expect(errors().map((r) => r.message)).toEqual([
          expect.stringMatching(/^Box "lastvideostatestoremodel" is damaged at bytes \d+-\d+/),
        ]);
        const [copy] = copies(documents);
        expect(documents.files.get(copy!)).toEqual(damaged);
        // Repaired after the copy was taken: the next open is clean.
        logs.records.length = 0;
        expect(await reopened(documents)).toEqual(expected(others));
        expect(errors()).toEqual([]);
        expect(copies(documents)).toHaveLength(1);
      }
    }
  });

  it('reads past garbage in the middle and a huge length at the end', async () => {
    const { bytes } = await boxFile(3);
    // A fixed pattern, so the test repeats exactly. 7919 is odd, so the first 256 bytes take every
    // byte value once.
    const garbage = Uint8Array.from({ length: 300 }, (_, i) => (i * 7919) & 0xff);
    // A frame header that checks out but claims 4 GiB: cut as a torn write, never allocated.
    const huge = Uint8Array.from([0x54, 0xb7, 0xf0, 0xff, 0xff, 0xff, 0, 0, 0, 0]);
    // The checksum of the first six bytes goes into the last four, low byte first, so only the
    // claimed length is wrong.
    new DataView(huge.buffer).setUint32(6, crc32(huge, 0, 6), true);
    // The garbage goes in at byte 40, inside the first frame. That frame is lost, and the reader
    // must find the start of the next one by itself.
    const file = new Uint8Array([...bytes.slice(0, 40), ...garbage, ...bytes.slice(40), ...huge]);
    const documents = withFile(file);
    expect([...(await reopened(documents)).keys()]).toEqual(['k1', 'k2']);
    expect(errors()).toHaveLength(1);
    expect(copies(documents)).toHaveLength(1);
    expect(documents.files.get(FILE)!.length).toBeLessThan(bytes.length);
  });

  it('leaves a damaged file as it is when no copy can be taken, even once it is full', async () => {
    const { bytes, ends } = await boxFile(3);
    const damaged = bytes.slice();
    // Byte 12 of the second frame, past its ten-byte header, so `k1` is the frame lost.
    damaged[ends[0]! + 12]! ^= 1;
    const documents = withFile(damaged);
    // Only the copy fails (the disk was full for a moment); the box file could be replaced.
    const replace = documents.replace.bind(documents);
    // `replace` was bound before this assignment, so other names still reach the original.
    documents.replace = (name, data) =>
      name.includes('.damaged-') ? Promise.reject(new Error('disk full')) : replace(name, data);
    const options = { maxFileBytes: damaged.length + 400 };
    const box = await (await startedStore(documents, options)).openBox(BOX);
    expect(box.keys).toEqual(['k0', 'k2']);
    expect(errors()[0]!.message).toMatch(/could not be copied aside/);
    await box.put('k3', lastVideo(3));
    // Playback stores its position again and again, until the file reaches its cap.
    const refused: unknown[] = [];
    // Each second is a new value and needs a new frame. Dropping the dead frames would make room,
    // but that means rewriting a damaged file of which no copy exists.
    for (let second = 10; second < 30; second++) {
      await box.put('k0', lastVideo(second)).catch((error: unknown) => refused.push(error));
    }
    expect(String(refused[0])).toMatch(/is full, and its damaged file.* is not rewritten/);
    expect(box.get('k0')).toEqual(lastVideo(29));
    const file = documents.files.get(FILE)!;
    expect(file.length).toBeLessThanOrEqual(options.maxFileBytes);
    // New frames went only after the damaged bytes, which can still be examined or copied later.
    expect(file.subarray(0, damaged.length)).toEqual(damaged);
    expect(copies(documents)).toEqual([]);
  });

  it('reports a failed write to its caller and rewrites the file on the next one', async () => {
    const documents = new RecordingDocuments();
    const box = await (await startedStore(documents)).openBox(BOX);
    await box.put('a', lastVideo(1));
    documents.failNextWrite = new Error('ENOSPC: no space left on device');
    await expect(box.put('a', lastVideo(2))).rejects.toThrow(/ENOSPC/);
    expect(box.get('a')).toEqual(lastVideo(2));
    // This put is for 'b', yet it also saves the lost value of 'a', since the rewrite holds every
    // live entry.
    await box.put('b', lastVideo(3));
    expect(documents.replaces).toBe(1);
    expect(await reopened(documents)).toEqual(
      new Map([
        ['a', lastVideo(2)],
        ['b', lastVideo(3)],
      ]),
    );
    expect(errors()).toEqual([]);
  });
});
