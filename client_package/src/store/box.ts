import { MAX_DOCUMENT_BYTES, UnusableDocumentError, type DocumentsStore } from '@tavrin/platform';
import { logger } from '@tavrin/common/utils/logger.ts';
import { decodeValue, encodeValue, type AdapterRegistry } from './binary_io.ts';
import { encodeKey, frameSize, scanFrames, writeFrame } from './box_file.ts';

export interface BoxOptions {
  /** The file is compacted once it is at least this big and dead frames outweigh live ones. */
  readonly compactAtBytes?: number;
  /**
   * The file never grows past this, so that it can always be read back: an append that would
   * pass it compacts instead, and a value that cannot fit even then is refused.
   */
  readonly maxFileBytes?: number;
}

const DEFAULT_COMPACT_AT = 64 * 1024;

interface Entry {
  keyBytes: Uint8Array;
  bytes: Uint8Array;
  /** Decoded on first read; values written in this run are kept as given. */
  value?: unknown;
  /** These bytes are in the file (read from it, or written and synced). */
  durable?: boolean;
}

/**
 * The same value, known without encoding it: equal plain values, or equal records (which are
 * immutable). Any other object may have changed since it was stored, even if it is the same.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || a === null) return a === b;
  const equals = (a as { equals?: unknown }).equals;
  return typeof equals === 'function' && (equals as (other: unknown) => boolean).call(a, b);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

interface PendingWrite {
  readonly key: string;
  readonly entry: Entry;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

interface BoxContext {
  readonly name: string;
  readonly fileName: string;
  readonly documents: DocumentsStore;
  readonly adapters: AdapterRegistry;
  readonly options: BoxOptions;
}

function frames(entries: Iterable<Entry>): Uint8Array {
  const list = [...entries];
  const out = new Uint8Array(list.reduce((sum, e) => sum + frameSize(e.keyBytes, e.bytes), 0));
  let at = 0;
  for (const entry of list) at = writeFrame(out, at, entry.keyBytes, entry.bytes);
  return out;
}

/**
 * One named box: values under text keys, held in memory and appended to the box file.
 * Writes reach the file one batch at a time, in the order they were made; writes made while
 * one is on its way go together in the next batch, so a stream of writes costs one sync
 * per batch rather than one per write.
 */
export class Box<T = unknown> {
  private readonly entries: Map<string, Entry>;
  private open = true;
  private fileBytes: number;
  private liveBytes = 0;
  private queue: PendingWrite[] = [];
  private draining = false;
  private writing: Promise<void> = Promise.resolve();
  /** The file may not match the table (a failed append, a repaired open): rewrite it whole. */
  private mustRewrite: boolean;

  private constructor(
    private readonly context: BoxContext,
    entries: Map<string, Entry>,
    fileBytes: number,
    mustRewrite: boolean,
    /** Damage that could not be copied aside: the file is never rewritten in this run. */
    private readonly keepFile: boolean,
  ) {
    this.entries = entries;
    this.fileBytes = fileBytes;
    this.mustRewrite = mustRewrite && !keepFile;
    for (const entry of entries.values()) this.liveBytes += frameSize(entry.keyBytes, entry.bytes);
  }

  /**
   * Reads the box file, cuts a torn last frame, and recovers what damage left readable. What
   * cannot be read as a file at all is moved aside whole, and the box starts empty.
   */
  static async load<T>(context: BoxContext): Promise<Box<T>> {
    const { documents, fileName, name } = context;
    let bytes: Uint8Array;
    try {
      bytes = (await documents.read(fileName)) ?? new Uint8Array(0);
    } catch (error) {
      if (!(error instanceof UnusableDocumentError)) throw error;
      // Left in place it would keep the box from ever being written again.
      const asideName = `${fileName}.unusable-${Date.now()}`;
      try {
        await documents.rename(fileName, asideName);
      } catch (renameError) {
        logger.e(`Box "${name}" cannot be read, nor moved aside`, renameError);
        throw error;
      }
      logger.e(
        `Box "${name}" cannot be read (${error.message}); it is kept as "${asideName}" and the box starts empty`,
      );
      bytes = new Uint8Array(0);
    }
    const scan = scanFrames(bytes);
    const entries = new Map<string, Entry>();
    for (const frame of scan.frames) {
      entries.delete(frame.key);
      // Copies, so the table does not pin the whole file in memory.
      entries.set(frame.key, {
        keyBytes: frame.keyBytes.slice(),
        bytes: frame.value.slice(),
        durable: true,
      });
    }
    let keepFile = false;
    if (scan.damaged.length > 0) {
      const where = scan.damaged.map((d) => `${d.start}-${d.end}`).join(', ');
      const copyName = `${fileName}.damaged-${Date.now()}`;
      try {
        await documents.replace(copyName, bytes);
        logger.e(
          `Box "${name}" is damaged at bytes ${where} of ${bytes.length}; the original is kept as "${copyName}", ${scan.frames.length} intact frames are kept`,
        );
      } catch (error) {
        keepFile = true;
        logger.e(
          `Box "${name}" is damaged at bytes ${where} of ${bytes.length}; it could not be copied aside, so it is left as it is`,
          error,
        );
      }
    }
    const box = new Box<T>(
      context,
      entries,
      bytes.length,
      scan.damaged.length > 0 || scan.tornAt !== null,
      keepFile,
    );
    if (box.mustRewrite) {
      // Appending after a torn or damaged stretch would bury it in the middle of the file.
      try {
        await box.rewrite();
      } catch (error) {
        logger.e(
          `Box "${name}" could not be rewritten after recovery; retrying on next write`,
          error,
        );
      }
    }
    return box;
  }

  get name(): string {
    return this.context.name;
  }

  get isOpen(): boolean {
    return this.open;
  }

  get keys(): string[] {
    return [...this.entries.keys()];
  }

  /** Bytes of the box file as far as this box knows. */
  get fileSize(): number {
    return this.fileBytes;
  }

  private get maxFileBytes(): number {
    return this.context.options.maxFileBytes ?? MAX_DOCUMENT_BYTES;
  }

  private ensureOpen(): void {
    if (!this.open) throw new Error(`Box "${this.name}" has already been closed`);
  }

  /** The value under `key`, or undefined. Fails when the stored bytes cannot be read. */
  get(key: string): T | undefined {
    this.ensureOpen();
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (!('value' in entry)) entry.value = decodeValue(this.context.adapters, entry.bytes);
    return entry.value as T;
  }

  /** Takes the value at once (reads see it), and resolves once it is durable in the file. */
  put(key: string, value: T): Promise<void> {
    try {
      this.ensureOpen();
      const old = this.entries.get(key);
      // Playback stores the same record many times a second; what the file already holds
      // needs no new frame and no sync, and a value equal to the one it was made from not
      // even its bytes again (a record may hold a room of thousands of files).
      if (old?.durable && 'value' in old && sameValue(old.value, value)) return Promise.resolve();
      const keyBytes = encodeKey(key);
      const entry: Entry = { keyBytes, bytes: encodeValue(this.context.adapters, value), value };
      if (old?.durable && sameBytes(old.bytes, entry.bytes)) return Promise.resolve();
      const size = frameSize(keyBytes, entry.bytes);
      const live = this.liveBytes - (old ? frameSize(old.keyBytes, old.bytes) : 0) + size;
      if (live > this.maxFileBytes) {
        // Written, the file could not be read back: the box would start empty next time.
        throw new Error(
          `Box "${this.name}" cannot store ${size} bytes under "${key}": its file may hold at most ${this.maxFileBytes} bytes`,
        );
      }
      this.entries.delete(key);
      this.entries.set(key, entry);
      this.liveBytes = live;
      return new Promise((resolve, reject) => {
        this.queue.push({ key, entry, resolve, reject });
        if (!this.draining) this.writing = this.drain();
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async drain(): Promise<void> {
    this.draining = true;
    for (;;) {
      if (this.queue.length === 0) {
        // Cleared in the same turn as the check, so a write made right after starts a new drain.
        // A drain whose first batch fails before anything is awaited ends here before put()
        // has stored its promise, so `draining`, not `writing`, says whether one runs.
        this.draining = false;
        return;
      }
      const batch = this.queue;
      this.queue = [];
      try {
        if (this.mustRewrite) {
          await this.rewrite();
        } else {
          // Only the last write of a key in the batch matters to the file.
          const last = new Map<string, Entry>();
          for (const write of batch) {
            last.delete(write.key);
            last.set(write.key, write.entry);
          }
          const bytes = frames(last.values());
          if (this.fileBytes + bytes.length > this.maxFileBytes) {
            if (this.keepFile) {
              throw new Error(
                `Box "${this.name}" is full, and its damaged file, which could not be copied aside, is not rewritten`,
              );
            }
            await this.rewrite();
          } else {
            await this.context.documents.append(this.context.fileName, bytes);
            this.fileBytes += bytes.length;
          }
        }
      } catch (error) {
        // A failed append may have left part of a frame behind; never append after it.
        this.mustRewrite = !this.keepFile;
        for (const write of batch) write.reject(error);
        continue;
      }
      for (const write of batch) {
        write.entry.durable = true;
        write.resolve();
      }
      if (this.shouldCompact()) {
        try {
          await this.rewrite();
        } catch (error) {
          // The old file is intact (replace is atomic); appends go on and compaction retries.
          logger.e(`Compaction of box "${this.name}" failed`, error);
        }
      }
    }
  }

  private shouldCompact(): boolean {
    if (this.keepFile) return false;
    const limit = this.context.options.compactAtBytes ?? DEFAULT_COMPACT_AT;
    return this.fileBytes >= limit && this.fileBytes - this.liveBytes > this.liveBytes;
  }

  private async rewrite(): Promise<void> {
    const written = [...this.entries.values()];
    const bytes = frames(written);
    await this.context.documents.replace(this.context.fileName, bytes);
    // Values put while the replace ran are not in these bytes; their own writes follow.
    for (const entry of written) entry.durable = true;
    this.fileBytes = bytes.length;
    this.mustRewrite = false;
  }

  /** Resolves once every write made so far has been settled. */
  async whenIdle(): Promise<void> {
    while (this.draining) await this.writing;
  }

  /** Refuses further use; writes already made still reach the file. */
  async close(): Promise<void> {
    this.open = false;
    await this.whenIdle();
  }
}
