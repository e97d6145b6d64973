import { logger } from '@tavrin/common/utils/logger.ts';
import type { Box } from './box.ts';
import { recordStore, type RecordStore } from './record_store.ts';

/** A stored record class; its declared type name survives minification, unlike `name`. */
export interface StoredType<T> {
  readonly typeName: string;
  new (...args: never[]): T;
}

/** Base of the storages: one box named after the stored type, opened on first use. */
export abstract class HiveBaseRepository<T> {
  private _box: Box<T> | null = null;

  protected constructor(
    private readonly type: StoredType<T>,
    private readonly store: RecordStore = recordStore,
  ) {}

  get boxName(): string {
    return this.type.typeName.toLowerCase();
  }

  get key(): string {
    return `key_${this.boxName}`;
  }

  get baseBox(): Promise<Box<T>> {
    return (async () => {
      if (!this._box || !this._box.isOpen) await this._initBox();
      return this._box!;
    })();
  }

  async _initBox(): Promise<void> {
    this._box = await this.store.openBox<T>(this.boxName);
  }

  /** The value under `key`; a value of another kind is a failure. */
  protected async readValue(key: string): Promise<T | null> {
    const value = (await this.baseBox).get(key);
    if (value === undefined || value === null) return null;
    if (!(value instanceof this.type)) {
      throw new TypeError(`"${key}" in box "${this.boxName}" holds no ${this.type.typeName}`);
    }
    return value;
  }

  protected async writeValue(key: string, value: T): Promise<void> {
    await (await this.baseBox).put(key, value);
  }

  /** Runs `action`; any failure is logged and gives null, so storages never fail. */
  async wrapper<R>(action: () => Promise<R>): Promise<R | null> {
    try {
      return await action();
    } catch (error) {
      try {
        logger.e(`Record store operation on box "${this.boxName}" failed`, error);
      } catch {
        // Nothing more can be done when logging itself fails.
      }
      return null;
    }
  }
}
