import { StateStatus } from '@tavrin/common';
import { defineRecord } from '@tavrin/common_models';
import type { DiscoveredService } from '@tavrin/platform';
import type { LastVideoStateStoreModel } from '../../store/last_video_state_store_model.ts';

interface ServersFields {
  status: StateStatus;
  message: string;
  /** The server being opened; the same object as in `servers`. */
  currentServer: DiscoveredService | null;
  /** The found home servers; discovery keeps one object per service, so lists compare by identity. */
  servers: readonly DiscoveredService[];
  /** The last video watched on a home server. */
  lastVideoStateStore: LastVideoStateStoreModel | null;
}

export class ServersState extends defineRecord<ServersFields>('ServersState', {
  status: { default: StateStatus.initial },
  message: { default: '' },
  currentServer: { default: null, equality: 'identity' },
  servers: { default: () => [], equality: 'identityList' },
  lastVideoStateStore: { default: null },
}) {}
