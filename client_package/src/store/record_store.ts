import type { DocumentsStore } from '@tavrin/platform';
import { AdapterRegistry, type TypeAdapter } from './binary_io.ts';
import { Box, type BoxOptions } from './box.ts';

const BOX_NAME = /^[a-z0-9_-]{1,64}$/;

/** The file of a box inside the documents store. */
export function boxFileName(name: string): string {
  return `${name}.box`;
}

/**
 * The on-device key-value store: named boxes of values under text keys, values written by
 * adapters registered under type ids. Box names are case-insensitive, as lower case.
 */
export class RecordStore {
  private documents: DocumentsStore | null = null;
  private readonly adapters = new AdapterRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();

  constructor(private readonly options: BoxOptions = {}) {}

  /**
   * Starts the store on `documents` (null: every box fails to open); boxes open before are
   * closed and adapters forgotten.
   */
  async init(documents: DocumentsStore | null): Promise<void> {
    await this.close();
    this.adapters.clear();
    this.documents = documents;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.adapters.register(adapter);
  }

  /** Type ids of the registered adapters, in registration order. */
  get adapterTypeIds(): number[] {
    return this.adapters.typeIds;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.get(name.toLowerCase())?.isOpen ?? false;
  }

  /** The open box of that name, opening it (and creating its file on first write) if needed. */
  async openBox<T>(name: string): Promise<Box<T>> {
    const documents = this.documents;
    if (!documents) throw new Error('The record store is not initialised');
    const boxName = name.toLowerCase();
    if (!BOX_NAME.test(boxName)) throw new Error(`Not a valid box name: ${JSON.stringify(name)}`);
    const open = this.boxes.get(boxName);
    if (open?.isOpen) return open as Box<T>;
    let opening = this.opening.get(boxName);
    if (!opening) {
      opening = (async () => {
        // A closed box may still be writing; its file must be settled before it is read.
        await open?.whenIdle();
        const box = await Box.load<unknown>({
          name: boxName,
          fileName: boxFileName(boxName),
          documents,
          adapters: this.adapters,
          options: this.options,
        });
        this.boxes.set(boxName, box);
        return box;
      })().finally(() => this.opening.delete(boxName));
      this.opening.set(boxName, opening);
    }
    return (await opening) as Box<T>;
  }

  /** Closes every box once its writes are settled. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.opening.values()]);
    const boxes = [...this.boxes.values()];
    this.boxes.clear();
    await Promise.all(boxes.map((box) => box.close()));
  }
}

/** The process-wide store, started by `HiveManager.initDB`. */
export const recordStore = new RecordStore();
