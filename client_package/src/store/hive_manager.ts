import { logger } from '@tavrin/common/utils/logger.ts';
import { platformPlugins } from '@tavrin/platform';
import { LastVideoStateStoreModelAdapter } from './last_video_state_store_model.ts';
import { recordStore, type RecordStore } from './record_store.ts';
import {
  RemoteServerModelAdapter,
  RemoteServerStateStoreModelAdapter,
} from './remote_server_state_store_model.ts';

/** Opens the record store in the app's documents and registers the stored record kinds. */
export class HiveManager {
  constructor(private readonly store: RecordStore = recordStore) {}

  async initDB(): Promise<void> {
    // Like a plug-in that failed to register: the app still starts, and storages give none.
    const documents = platformPlugins.has('documents') ? platformPlugins.get('documents') : null;
    if (!documents) logger.e('No documents store is registered; nothing will be stored');
    await this.store.init(documents);
    this._registerAdapters();
  }

  _registerAdapters(): void {
    this.store.registerAdapter(new RemoteServerStateStoreModelAdapter());
    this.store.registerAdapter(new RemoteServerModelAdapter());
    this.store.registerAdapter(new LastVideoStateStoreModelAdapter());
  }
}
