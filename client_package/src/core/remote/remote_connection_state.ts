import { StateStatus, type TextController } from '@tavrin/common';
import { defineRecord } from '@tavrin/common_models';
import type { LastVideoStateStoreModel } from '../../store/last_video_state_store_model.ts';
import type { RemoteServerModel } from '../../store/remote_server_state_store_model.ts';

let nextKey = 1;

/** A token equal only to itself; views keyed on it rebuild when a new one comes. */
export class UniqueKey {
  private readonly id = nextKey++;

  toString(): string {
    return `[#${this.id.toString(16).padStart(5, '0')}]`;
  }
}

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
