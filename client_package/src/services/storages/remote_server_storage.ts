import { HiveBaseRepository } from '../../store/hive_base_repository.ts';
import type { RecordStore } from '../../store/record_store.ts';
import { RemoteServerStateStoreModel } from '../../store/remote_server_state_store_model.ts';

/** The list of remote servers the user added. */
export class RemoteServerStateStorage extends HiveBaseRepository<RemoteServerStateStoreModel> {
  constructor(store?: RecordStore) {
    super(RemoteServerStateStoreModel, store);
  }

  /** Never null: an empty list when nothing is stored or the read fails. */
  async getState(): Promise<RemoteServerStateStoreModel> {
    return (
      (await this.wrapper(() => this.readValue(this.key))) ?? new RemoteServerStateStoreModel()
    );
  }

  async saveState(record: RemoteServerStateStoreModel): Promise<void> {
    await this.wrapper(() => this.writeValue(this.key, record));
  }
}
