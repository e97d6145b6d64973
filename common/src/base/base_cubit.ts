import { Cubit } from './cubit.ts';
import { BaseException, thrownText } from './exceptions.ts';
import { StateStatus, type BaseEventI, type BaseStateI } from './state.ts';

function asBaseException(thrown: unknown): BaseException {
  return thrown instanceof BaseException ? thrown : new BaseException(thrownText(thrown));
}

function errorMessage(exception: BaseException): string {
  // Only a plain BaseException carries the prefix; wrapped failures show their text alone.
  return exception.constructor === BaseException ? exception.toString() : exception.message;
}

/** Publishes error with the message, then the state from before with loaded and "". */
function funnel<S extends BaseStateI>(
  container: { readonly state: S; publish(next: S): void },
  exception: BaseException,
): void {
  try {
    const before = container.state;
    container.publish(
      before.copyWith({ status: StateStatus.error, message: errorMessage(exception) }),
    );
    container.publish(before.copyWith({ status: StateStatus.loaded, message: '' }));
  } catch {
    // A closed container has nobody left to tell.
  }
}

/** Base of the simple state containers, with the error funnel. */
export abstract class BaseCubit<S extends BaseStateI> extends Cubit<S> {
  /** Runs `action`; a failure becomes an error status followed by loaded, and gives null. */
  async safeAction<T>(action: () => Promise<T> | T): Promise<T | null> {
    try {
      return await action();
    } catch (thrown) {
      this.handleError(asBaseException(thrown));
      return null;
    }
  }

  handleError(exception: BaseException): void {
    funnel({ state: this.state, publish: (next) => this.emit(next) }, exception);
  }
}

type EventHandler<E, S> = (event: E, emit: (state: S) => void) => Promise<void> | void;

/** Base of the event-driven containers: events go to the handler registered for their class. */
export abstract class BaseBloc<E extends BaseEventI, S extends BaseStateI> extends Cubit<S> {
  private readonly handlers: [abstract new (...args: never[]) => E, EventHandler<E, S>][] = [];

  protected on<T extends E>(
    type: abstract new (...args: never[]) => T,
    handler: EventHandler<T, S>,
  ): void {
    this.handlers.push([type, handler as EventHandler<E, S>]);
  }

  /** Delivers an event; resolves when its handler is done. */
  async add(event: E): Promise<void> {
    const entry = this.handlers.find(([type]) => event instanceof type);
    if (!entry) throw new Error(`No handler registered for ${String(event.constructor.name)}`);
    await entry[1](event, (state) => this.emit(state));
  }

  async safeAction<T>(action: () => Promise<T> | T): Promise<T | null> {
    try {
      return await action();
    } catch (thrown) {
      this.handleError(asBaseException(thrown));
      return null;
    }
  }

  /** Each event-driven container decides how it shows a failure. */
  abstract handleError(exception: BaseException): void;

  /** The standard funnel, for containers that want it. */
  protected funnelError(exception: BaseException): void {
    funnel({ state: this.state, publish: (next) => this.emit(next) }, exception);
  }
}
