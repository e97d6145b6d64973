import { StateStatus } from '@tavrin/common';
import { defineRecord, type RoomModel } from '@tavrin/common_models';
import type { DiscoveredService } from '@tavrin/platform';

/** The stand-in for "no server yet": a discovered service with every field none. */
export const emptyDiscoveredService: DiscoveredService = Object.freeze({
  name: null,
  type: null,
  host: null,
  port: null,
  attributes: null,
  addresses: null,
});

interface ServerFields {
  status: StateStatus;
  message: string;
  /** Compared by identity: discovery keeps one object per service. */
  currentServer: DiscoveredService;
  room: RoomModel | null;
}

export class ServerState extends defineRecord<ServerFields>('ServerState', {
  status: { default: StateStatus.initial },
  message: { default: '' },
  currentServer: { default: emptyDiscoveredService, equality: 'identity' },
  room: { default: null },
}) {
  static readonly initial = new ServerState();
}
