/*
 * Counts `ExampleIncremented` events: the handler registered in the constructor emits a copy of
 * the current state with `count` one higher and the other fields kept, while `handleError` passes
 * exceptions on to `funnelError`.
 */
import { BaseBloc, type BaseEventI, type BaseException } from '@tavrin/common';
import { ExampleState } from './example_cubit.ts';

export abstract class ExampleEvent implements BaseEventI {}
export class ExampleIncremented extends ExampleEvent {}

/** Template example of an event-driven state container; no screen uses it. */
export class ExampleBloc extends BaseBloc<ExampleEvent, ExampleState> {
  constructor() {
    super(new ExampleState());
    this.on(ExampleIncremented, (_event, emit) => {
      emit(this.state.copyWith({ count: this.state.count + 1 }));
    });
  }

  handleError(exception: BaseException): void {
    this.funnelError(exception);
  }
}
