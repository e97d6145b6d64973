export class AmazonExoPlayerStatusMember<Name extends string = string> {
  constructor(
    readonly name: Name,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `AmazonExoPlayerStatus.${this.name}`;
  }
}

const names = ['none', 'plying', 'paused', 'stopped', 'buffering'] as const;
type StatusName = (typeof names)[number];

const members = names.map((name, index) => new AmazonExoPlayerStatusMember(name, index));
const table = Object.fromEntries(members.map((member) => [member.name, member])) as {
  readonly [K in StatusName]: AmazonExoPlayerStatusMember<K>;
};

/** What the native player says it is doing; `plying` is selected by the event text "playing". */
export const AmazonExoPlayerStatus = Object.freeze({
  ...table,
  values: Object.freeze(members) as readonly AmazonExoPlayerStatusMember<StatusName>[],
});
export type AmazonExoPlayerStatus = AmazonExoPlayerStatusMember<StatusName>;

/** The status an event's text selects; the match is exact, so "Playing" means `none`. */
export function statusFromEventText(text: string): AmazonExoPlayerStatus {
  switch (text) {
    case 'playing':
      return AmazonExoPlayerStatus.plying;
    case 'paused':
      return AmazonExoPlayerStatus.paused;
    case 'stopped':
      return AmazonExoPlayerStatus.stopped;
    case 'buffering':
      return AmazonExoPlayerStatus.buffering;
    default:
      return AmazonExoPlayerStatus.none;
  }
}
