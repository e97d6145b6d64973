import { BaseCubit, StateStatus, TextController, UniqueKey } from '@tavrin/common';
import type { LastVideoStateStorage } from '../../services/storages/last_video_storage.ts';
import type { RemoteServerStateStorage } from '../../services/storages/remote_server_storage.ts';
import { RemoteConnectionState } from './remote_connection_state.ts';

/** Cloud mode: the stored remote servers, the address field and the last cloud video. */
export class RemoteConnectionCubit extends BaseCubit<RemoteConnectionState> {
  constructor(
    readonly remoteServerStorage: RemoteServerStateStorage,
    readonly lastVideoStorage: LastVideoStateStorage,
  ) {
    super(new RemoteConnectionState());
  }

  /** Each run makes a new address field; completes once the list and the last video are read. */
  async init(): Promise<void> {
    const controller = new TextController();
    this.emit(this.state.copyWith({ status: StateStatus.loaded, controllerIpAddress: controller }));
    controller.addListener(this._refresh);
    await this._updateRemoteServer();
    await this.updateLastVideo();
  }

  /** On every change of the address field, text or selection. Bound, so it can be removed. */
  readonly _refresh = (): void => {
    // The field may outlive the container when a page forgot to dispose of it.
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ uniqueKey: new UniqueKey() }));
  };

  async _updateRemoteServer(): Promise<void> {
    await this.safeAction(async () => {
      const stored = await this.remoteServerStorage.getState();
      this.emit(this.state.copyWith({ servers: stored.servers }));
    });
  }

  /** Completes once the list without `ip` is saved and read back. */
  async removeRemoteServer(ip: string): Promise<void> {
    await this._removeRemoteServer(ip);
    await this._updateRemoteServer();
  }

  /** Not guarded: a failure reaches the caller of `removeRemoteServer`. */
  async _removeRemoteServer(ip: string): Promise<void> {
    const stored = await this.remoteServerStorage.getState();
    const kept = stored.copyWith({ servers: stored.servers.filter((server) => server.ip !== ip) });
    await this.remoteServerStorage.saveState(kept);
  }

  async updateLastVideo(): Promise<void> {
    await this.safeAction(async () => {
      const lastVideo = await this.lastVideoStorage.getCloudState();
      this.emit(this.state.copyWith({ lastVideoStateStore: lastVideo ?? null }));
    });
  }

  /** Detaches from the address field, which stays in the state. */
  async dispose(): Promise<void> {
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ status: StateStatus.loaded }));
    this.state.controllerIpAddress?.removeListener(this._refresh);
  }
}
