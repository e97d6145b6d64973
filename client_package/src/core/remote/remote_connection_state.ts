import { StateStatus, type TextController, type UniqueKey } from '@tavrin/common';
import { defineRecord } from '@tavrin/common_models';
import type { LastVideoStateStoreModel } from '../../store/last_video_state_store_model.ts';
import type { RemoteServerModel } from '../../store/remote_server_state_store_model.ts';

interface RemoteConnectionFields {
  status: StateStatus;
  message: string;
  /** The address field; compared by identity. */
  controllerIpAddress: TextController | null;
  /** Replaced at every change of the address field; compared by identity. */
  uniqueKey: UniqueKey | null;
  /** The stored remote servers as last read. */
  servers: readonly RemoteServerModel[];
  /** The last video watched from a cloud server. */
  lastVideoStateStore: LastVideoStateStoreModel | null;
}

export class RemoteConnectionState extends defineRecord<RemoteConnectionFields>(
  'RemoteConnectionState',
  {
    status: { default: StateStatus.initial },
    message: { default: '' },
    controllerIpAddress: { default: null, equality: 'identity' },
    uniqueKey: { default: null, equality: 'identity' },
    servers: { default: () => [] },
    lastVideoStateStore: { default: null },
  },
) {}
