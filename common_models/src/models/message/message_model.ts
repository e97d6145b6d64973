/*
 * Wraps a payload of any type in a frozen envelope that can be encoded, copied, compared and
 * printed. The constructor settles the defaults, and copyWith goes back through it. Encoding the
 * payload is left to a function the caller passes in, because the envelope knows its payload type
 * only as a string. Equality and hash cover that string and the same five fields, so they must
 * change together.
 */
import { combineHash, deepEquals, deepHash, describe } from '../../base/equality.ts';
import type { JsonValue } from '../../json/json_codec.ts';
import type { SocketAction } from '../enums/socket_action.ts';

export interface MessageFields<T> {
  action: SocketAction;
  success: boolean;
  message: string;
  token: string;
  data: T | null;
}

/**
 * The envelope of every message. The payload type is named explicitly (types are erased at
 * run time) and takes part in equality and the text form: "MessageModel<RoomModel>(...)".
 */
export class MessageModel<T> {
  /**
   * The one field without a default; the constructor's type demands it.
   */
  readonly action: SocketAction;
  readonly success: boolean;
  readonly message: string;
  readonly token: string;
  readonly data: T | null;

  constructor(
    readonly payloadType: string,
    fields: Partial<MessageFields<T>> & { action: SocketAction },
  ) {
    this.action = fields.action;
    this.success = fields.success ?? true;
    this.message = fields.message ?? '';
    this.token = fields.token ?? '';
    // Undefined becomes null too, so toJson's test against null is enough to detect a missing
    // payload.
    this.data = fields.data ?? null;
    // The freeze is shallow and happens in every build: the fields are fixed, but a plain object
    // given as data is not frozen by it.
    Object.freeze(this);
  }

  /** All five keys, in order; the payload through `toJsonT`, null when there is none. */
  toJson(toJsonT: (data: T) => JsonValue): { [key: string]: JsonValue } {
    return {
      action: this.action.name,
      success: this.success,
      message: this.message,
      token: this.token,
      data: this.data === null ? null : toJsonT(this.data),
    };
  }

  /**
   * Absent or undefined keeps the current value, while a null data clears the payload: { data:
   * null } gives a message without one. The payload type is carried over and cannot be changed
   * here.
   */
  copyWith(changes: Partial<MessageFields<T>>): MessageModel<T> {
    const pick = <K extends keyof MessageFields<T>>(key: K): MessageFields<T>[K] =>
      changes[key] !== undefined ? (changes[key] as MessageFields<T>[K]) : this[key];
    return new MessageModel<T>(this.payloadType, {
      action: pick('action'),
      success: pick('success'),
      message: pick('message'),
      token: pick('token'),
      data:
        Object.prototype.hasOwnProperty.call(changes, 'data') && changes.data !== undefined
          ? changes.data
          : this.data,
    });
  }

  /**
   * Payload type is compared first, so two messages with equal data but different type names are
   * unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof MessageModel &&
      other.payloadType === this.payloadType &&
      other.action === this.action &&
      other.success === this.success &&
      other.message === this.message &&
      other.token === this.token &&
      deepEquals(other.data, this.data)
    );
  }

  /**
   * Takes in exactly what equals compares, so equal messages get equal hashes.
   */
  hashCode(): number {
    let hash = deepHash(this.payloadType);
    for (const part of [
      this.action.index,
      deepHash(this.success),
      deepHash(this.message),
      deepHash(this.token),
      deepHash(this.data),
    ]) {
      hash = combineHash(hash, part);
    }
    return hash;
  }

  toString(): string {
    return (
      `MessageModel<${this.payloadType}>(action: ${this.action}, success: ${this.success}, ` +
      `message: ${this.message}, token: ${this.token}, data: ${describe(this.data)})`
    );
  }
}
