/** The view type the native player registers its views under. */
export const playerViewType = 'AmazonExoplayerView';

export function methodChannelName(viewId: number): string {
  return `amazon_exo_player_${viewId}`;
}

export function eventChannelName(viewId: number): string {
  return `amazon_exo_player_events_${viewId}`;
}
