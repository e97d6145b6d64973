/** What a container needs of its states: value equality. */
export interface Equatable {
  equals(other: unknown): boolean;
}

export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

export type StateListener<S> = (state: S, previous: S) => void;

/** Thrown when a closed container is asked to publish. */
export class StateContainerClosedError extends Error {
  constructor(typeName: string) {
    super(`Cannot emit new states after calling close (${typeName})`);
    this.name = 'StateError';
  }
}

/**
 * Holds one immutable state and publishes replacements. A state equal to the current one
 * is dropped; `onChange` sees every real change before the listeners do.
 */
export abstract class Cubit<S extends Equatable> {
  private current: S;
  private readonly listeners = new Set<StateListener<S>>();
  private closed = false;

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Publishes `next` unless it equals the current state. Fails after `close`. */
  protected emit(next: S): void {
    if (this.closed) throw new StateContainerClosedError(this.constructor.name);
    if (next.equals(this.current)) return;
    const previous = this.current;
    this.onChange({ currentState: previous, nextState: next });
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next, previous);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  /** Called before each publication with the current and the next state. */
  protected onChange(_change: Change<S>): void {}

  /** Registers a listener of published states; returns its removal. */
  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }
}

let listenerErrorHandler: (error: unknown) => void = (error) => {
  console.error('A state listener failed', error);
};

/** Where failures of state listeners go (the app's global error handler). */
export function setListenerErrorHandler(handler: (error: unknown) => void): void {
  listenerErrorHandler = handler;
}

function reportListenerError(error: unknown): void {
  listenerErrorHandler(error);
}
