// Child of the crash test: writes last-video records without waiting, as a playing video
// does, and prints "ack <key> <n>" once a write is durable, until it is killed.
import { NodeDocuments } from '@tavrin/platform/node/documents.ts';
import { LastVideoStateStoreModel } from '../last_video_state_store_model.ts';
import { HiveManager } from '../hive_manager.ts';
import { RecordStore } from '../record_store.ts';

const [directory, first] = process.argv.slice(2);
const store = new RecordStore({ compactAtBytes: 2048 });
await store.init(new NodeDocuments(directory!));
new HiveManager(store)._registerAdapters();
const box = await store.openBox<LastVideoStateStoreModel>('lastvideostatestoremodel');
process.stdout.write('ready\n');

for (let n = Number(first); ; n++) {
  const key = n % 4 === 0 ? 'cloud' : 'local';
  const record = new LastVideoStateStoreModel({
    room: `{"n":${n}}`,
    videoFile: '{"path":"/v/a.mp4"}',
    playing: true,
    positionSecond: n,
  });
  void box.put(key, record).then(
    () => process.stdout.write(`ack ${key} ${n}\n`),
    (error: unknown) => process.stdout.write(`failed ${key} ${n} ${String(error)}\n`),
  );
  // A few writes per turn of the loop, like state changes arriving from the player.
  if (n % 3 === 0) await new Promise((resolve) => setImmediate(resolve));
}
