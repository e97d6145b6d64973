import { defineEnum, type EnumOf } from '@tavrin/common_models';

/** The status every state carries. The order is binding: views tell statuses apart by index. */
export const StateStatus = defineEnum('StateStatus', [
  'initial',
  'loading',
  'refresh',
  'loaded',
  'info',
  'error',
]);
export type StateStatus = EnumOf<typeof StateStatus>;

/** What every state record exposes. */
export interface BaseStateI {
  readonly status: StateStatus;
  readonly message: string;
  equals(other: unknown): boolean;
  copyWith(changes: { status?: StateStatus; message?: string }): this;
}

/** Marker of the events of event-driven containers. */
export interface BaseEventI {
  readonly kind?: string;
}
