/*
 * Defines a small state record with defaults and a cubit that counts in it; `ExampleBloc` uses the
 * same record.
 */
import { BaseCubit, StateStatus } from '@tavrin/common';
import { defineRecord } from '@tavrin/common_models';

interface ExampleFields {
  status: StateStatus;
  message: string;
  count: number;
}

export class ExampleState extends defineRecord<ExampleFields>('ExampleState', {
  status: { default: StateStatus.initial },
  message: { default: '' },
  count: { default: 0 },
}) {}

/** Template example of a simple state container; no screen uses it. */
export class ExampleCubit extends BaseCubit<ExampleState> {
  constructor() {
    super(new ExampleState());
  }

  increment(): Promise<void | null> {
    return this.safeAction(() => {
      // The first call turns `initial` with count 0 into `loaded` with count 1; `message` is
      // carried over.
      this.emit(this.state.copyWith({ status: StateStatus.loaded, count: this.state.count + 1 }));
    });
  }
}
