import type { DocumentsStore } from '@tavrin/platform';
import { MemoryDocuments } from '@tavrin/platform/memory';
import type { BoxOptions } from '../box.ts';
import { HiveManager } from '../hive_manager.ts';
import { LastVideoStateStoreModel } from '../last_video_state_store_model.ts';
import { RecordStore } from '../record_store.ts';

/** A store started on `documents` with the stored record kinds registered. */
export async function startedStore(
  documents: DocumentsStore,
  options: BoxOptions = {},
): Promise<RecordStore> {
  const store = new RecordStore(options);
  await store.init(documents);
  new HiveManager(store)._registerAdapters();
  return store;
}

/** Memory documents that count their writes and can hold them until released. */
export class RecordingDocuments extends MemoryDocuments {
  readonly appends: number[] = [];
  replaces = 0;
  /** The next append fails with this error (a rewrite still goes through). */
  failNextAppend: Error | null = null;
  private gate: Promise<void> | null = null;
  private release: (() => void) | null = null;

  hold(): void {
    this.gate = new Promise((resolve) => (this.release = resolve));
  }

  open(): void {
    this.release?.();
    this.gate = null;
  }

  override async append(name: string, bytes: Uint8Array): Promise<void> {
    this.appends.push(bytes.length);
    await this.gate;
    const failure = this.failNextAppend;
    this.failNextAppend = null;
    if (failure) throw failure;
    await super.append(name, bytes);
  }

  override async replace(name: string, bytes: Uint8Array): Promise<void> {
    this.replaces++;
    await this.gate;
    await super.replace(name, bytes);
  }
}

export const lastVideo = (positionSecond: number, room = '{"room_id":"r"}') =>
  new LastVideoStateStoreModel({
    room,
    videoFile: '{"path":"/v/a.mp4"}',
    playing: positionSecond % 2 === 0,
    positionSecond,
  });
