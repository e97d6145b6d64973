import { AmazonExoPlayerStatus } from './amazon_exoplayer_status.ts';
import { Duration } from './duration.ts';

export type AmazonExoPlayerValueFields = Pick<
  AmazonExoPlayerValue,
  'isInitialized' | 'isPlaying' | 'volume' | 'position' | 'duration' | 'status'
>;

/**
 * What the controller knows of its player. Deliberately without an equality of its own:
 * two values are the same only as the same object, so every replacement is news.
 */
export class AmazonExoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly volume: number;
  readonly position: Duration;
  readonly duration: Duration;
  readonly status: AmazonExoPlayerStatus;

  constructor(fields: Partial<AmazonExoPlayerValueFields> = {}) {
    this.isInitialized = fields.isInitialized ?? false;
    this.isPlaying = fields.isPlaying ?? true;
    this.volume = fields.volume ?? 1.0;
    this.position = fields.position ?? Duration.zero;
    this.duration = fields.duration ?? Duration.zero;
    this.status = fields.status ?? AmazonExoPlayerStatus.none;
    Object.freeze(this);
  }

  /** A new value with the given fields replaced; an absent field is kept. */
  copyWith(changes: Partial<AmazonExoPlayerValueFields>): AmazonExoPlayerValue {
    return new AmazonExoPlayerValue({ ...this.fields(), ...definedOnly(changes) });
  }

  fields(): AmazonExoPlayerValueFields {
    const { isInitialized, isPlaying, volume, position, duration, status } = this;
    return { isInitialized, isPlaying, volume, position, duration, status };
  }

  toString(): string {
    return (
      `AmazonExoPlayerValue(isInitialized: ${this.isInitialized}, isPlaying: ${this.isPlaying}, ` +
      `volume: ${this.volume}, position: ${this.position}, duration: ${this.duration}, ` +
      `status: ${this.status})`
    );
  }
}

function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
