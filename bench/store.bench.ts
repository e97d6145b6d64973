// The write stream of a playing video: 10,000 last-video records under one key, each
// started in its own turn of the event loop without waiting, then a reopen. Against the
// same records upserted into SQLite (better-sqlite3, WAL) in the same run.
//
// Same durability on both sides: a write counts once it is fsynced. SQLite runs with
// synchronous=FULL, which syncs the WAL at every commit; our store syncs every append (a
// batch of the writes that queued behind the one in flight) and every compaction.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { NodeDocuments } from '@tavrin/platform/node/documents.ts';
import { encodeValue, AdapterRegistry } from '@tavrin/client_package/store/binary_io.ts';
import { HiveManager } from '@tavrin/client_package/store/hive_manager.ts';
import { LastVideoStateStoreModel } from '@tavrin/client_package/store/last_video_state_store_model.ts';
import { LastVideoStateStoreModelAdapter } from '@tavrin/client_package/store/last_video_state_store_model.ts';
import { RecordStore } from '@tavrin/client_package/store/record_store.ts';
import { median, report, timeRounds, type Benchmark } from './lib.ts';

// The few calls used; better-sqlite3 ships no types of its own.
interface SqliteStatement {
  run(...params: unknown[]): unknown;
  get(...params: unknown[]): unknown;
}
interface SqliteDatabase {
  pragma(source: string): unknown;
  exec(source: string): void;
  prepare(source: string): SqliteStatement;
  close(): void;
}
const Database = createRequire(import.meta.url)('better-sqlite3') as new (
  path: string,
) => SqliteDatabase;

const WRITES = 10_000;
const SERIAL = 1_000;
const BOX = 'lastvideostatestoremodel';
const KEY = 'key_lastvideostatestoremodel_1';

const room = JSON.stringify({
  room_id: 'room-1',
  room_name: 'SM-G991B',
  link_to_videos: 'http://192.168.1.20:8080/videos/',
  video_files: Array.from({ length: 12 }, (_, i) => ({
    path: `/srv/media/Season 1/Episode ${i} - A fairly long title (1080p).mkv`,
    size: 700_000_000 + i,
    duration: 1800.25,
    thumbnail: '',
  })),
  video: null,
});
const videoFile = JSON.stringify({
  path: '/srv/media/Season 1/Episode 3 - A fairly long title (1080p).mkv',
  size: 700_000_003,
  duration: 1800.25,
  thumbnail: '',
});
const records = Array.from(
  { length: WRITES },
  (_, i) =>
    new LastVideoStateStoreModel({ room, videoFile, playing: i % 50 !== 0, positionSecond: i }),
);

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function dirBytes(dir: string): number {
  return readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

/** Counts the synced writes, to tell how the writes were batched. */
class CountingDocuments extends NodeDocuments {
  static appends = 0;
  static replaces = 0;
  override append(name: string, bytes: Uint8Array): Promise<void> {
    CountingDocuments.appends++;
    return super.append(name, bytes);
  }
  override replace(name: string, bytes: Uint8Array): Promise<void> {
    CountingDocuments.replaces++;
    return super.replace(name, bytes);
  }
}

async function openStore(dir: string) {
  const store = new RecordStore();
  const documents = new CountingDocuments(dir);
  await store.init(documents);
  new HiveManager(store)._registerAdapters();
  return {
    box: () => store.openBox<LastVideoStateStoreModel>(BOX),
    async close() {
      await store.close();
      await documents.close();
    },
  };
}

async function oursWrites(dir: string): Promise<void> {
  CountingDocuments.appends = CountingDocuments.replaces = 0;
  const store = await openStore(dir);
  const box = await store.box();
  const writes: Promise<void>[] = [];
  for (const record of records) {
    writes.push(box.put(KEY, record));
    await nextTurn();
  }
  await Promise.all(writes);
  await store.close();
}

/** One write at a time, each awaited: no batching, so every write pays its own sync. */
async function oursSerial(dir: string): Promise<void> {
  const store = await openStore(dir);
  const box = await store.box();
  for (const record of records.slice(0, SERIAL)) await box.put(KEY, record);
  await store.close();
}

async function oursReopen(dir: string, count = WRITES): Promise<void> {
  const store = await openStore(dir);
  const box = await store.box();
  if (box.get(KEY)?.positionSecond !== count - 1) throw new Error('lost the last write');
  await store.close();
}

// The base stores the very same bytes our store keeps, so only the storage differs.
const adapters = new AdapterRegistry();
adapters.register(new LastVideoStateStoreModelAdapter());

function openSqlite(dir: string) {
  const db = new Database(join(dir, 'store.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(
    'CREATE TABLE IF NOT EXISTS boxes (box TEXT, key TEXT, value BLOB, PRIMARY KEY (box, key))',
  );
  return db;
}

async function baseWrites(dir: string, count = WRITES): Promise<void> {
  const db = openSqlite(dir);
  const upsert = db.prepare(
    'INSERT INTO boxes (box, key, value) VALUES (?, ?, ?) ON CONFLICT (box, key) DO UPDATE SET value = excluded.value',
  );
  for (const record of records.slice(0, count)) {
    upsert.run(BOX, KEY, encodeValue(adapters, record));
    await nextTurn();
  }
  db.close();
}

function baseReopen(dir: string): void {
  const db = openSqlite(dir);
  const row = db.prepare('SELECT value FROM boxes WHERE box = ? AND key = ?').get(BOX, KEY) as {
    value: Uint8Array;
  };
  if (!row) throw new Error('lost the last write');
  db.close();
}

/** Each round in a fresh directory; gives the round times and the bytes left on disk. */
async function measure(write: (dir: string) => Promise<void>, reopen: (dir: string) => unknown) {
  const dirs: string[] = [];
  const fresh = () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-bench-store-'));
    dirs.push(dir);
    return dir;
  };
  try {
    let last = '';
    const writes = await timeRounds(
      async () => {
        last = fresh();
        await write(last);
      },
      { rounds: 3, warmup: 1 },
    );
    const bytes = dirBytes(last);
    const reopens = await timeRounds(() => reopen(last), { rounds: 15, warmup: 3 });
    return { writes, bytes, reopens };
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = [
  {
    names: ['store_writes', 'store_serial_writes', 'store_file_size', 'store_reopen'],
    async run() {
      const ours = await measure(oursWrites, oursReopen);
      const batching = `${CountingDocuments.appends} appends and ${CountingDocuments.replaces} compactions`;
      const base = await measure(baseWrites, baseReopen);
      const oursSerialRun = await measure(oursSerial, (dir) => oursReopen(dir, SERIAL));
      const baseSerialRun = await measure((dir) => baseWrites(dir, SERIAL), baseReopen);
      const perSecond = (times: number[], count = WRITES) => count / (median(times) / 1000);
      console.log(
        `${WRITES} writes of ${encodeValue(adapters, records[0]!).length} bytes, fsync before ack on both sides; ` +
          `ours took ${batching} in the last round`,
      );
      report({
        name: 'store_writes',
        ours: perSecond(ours.writes),
        base: perSecond(base.writes),
        unit: 'ops/s',
        goal: 1,
      });
      // Not the pattern of the app, told for completeness: here SQLite's synchronous commit
      // into a WAL that no longer grows beats an awaited append to a growing file.
      report({
        name: 'store_serial_writes',
        ours: perSecond(oursSerialRun.writes, SERIAL),
        base: perSecond(baseSerialRun.writes, SERIAL),
        unit: 'ops/s',
        goal: 'info',
      });
      report({
        name: 'store_file_size',
        ours: ours.bytes,
        base: base.bytes,
        unit: 'bytes',
        goal: '<=67584',
      });
      report({
        name: 'store_reopen',
        ours: median(ours.reopens),
        base: median(base.reopens),
        unit: 'ms',
        goal: '<=1',
      });
    },
  },
];
