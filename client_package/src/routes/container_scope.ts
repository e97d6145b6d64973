import { logger } from '@tavrin/common';

/** What a scope can own: anything with a `close` (state containers). */
export interface Closable {
  close(): Promise<void> | void;
}

type Key = abstract new (...args: never[]) => Closable;

/**
 * The state containers one owner made, each on its first read, and closed together when the
 * owner goes away (a route leaving the stack, the root app unmounting).
 */
export class ContainerScope {
  private readonly made = new Map<Key, Closable>();
  private closed = false;

  get<C extends Closable>(key: abstract new (...args: never[]) => C, make: () => C): C {
    if (this.closed) throw new Error(`A closed scope cannot make ${key.name}`);
    let found = this.made.get(key);
    if (!found) {
      found = make();
      this.made.set(key, found);
    }
    return found as C;
  }

  /** The container of the class this scope made, if it made one. */
  find<C extends Closable>(key: abstract new (...args: never[]) => C): C | undefined {
    return this.made.get(key) as C | undefined;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Closes what this scope made, without waiting; a failing close is logged. */
  closeAll(): void {
    if (this.closed) return;
    this.closed = true;
    for (const [key, container] of this.made) {
      try {
        void Promise.resolve(container.close()).catch((error: unknown) =>
          logger.e(`Closing ${key.name} failed`, error),
        );
      } catch (error) {
        logger.e(`Closing ${key.name} failed`, error);
      }
    }
    this.made.clear();
  }
}
