/*
 * Keeps two records of one type in one box, told apart by a key suffix. The inherited wrapper logs
 * a failure and gives null, so a failed read looks the same as an absent record.
 */
import { HiveBaseRepository } from '../../store/hive_base_repository.ts';
import { LastVideoStateStoreModel } from '../../store/last_video_state_store_model.ts';
import type { RecordStore } from '../../store/record_store.ts';

/** The last video watched: one record for home servers, one for cloud servers. */
export class LastVideoStateStorage extends HiveBaseRepository<LastVideoStateStoreModel> {
  constructor(store?: RecordStore) {
    super(LastVideoStateStoreModel, store);
  }

  /**
   * The suffixes `_1` and `_2` become part of the stored keys, so changing either leaves earlier
   * records unread.
   */
  get _keyLocal(): string {
    return `${this.key}_1`;
  }

  get _keyCloud(): string {
    return `${this.key}_2`;
  }

  getLocalState(): Promise<LastVideoStateStoreModel | null> {
    return this.wrapper(() => this.readValue(this._keyLocal));
  }

  /**
   * Resolves even when the write failed; the error is then only logged.
   */
  async saveLocalState(record: LastVideoStateStoreModel): Promise<void> {
    await this.wrapper(() => this.writeValue(this._keyLocal, record));
  }

  getCloudState(): Promise<LastVideoStateStoreModel | null> {
    return this.wrapper(() => this.readValue(this._keyCloud));
  }

  async saveCloudState(record: LastVideoStateStoreModel): Promise<void> {
    await this.wrapper(() => this.writeValue(this._keyCloud, record));
  }
}
