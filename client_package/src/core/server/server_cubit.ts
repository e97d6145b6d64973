import {
  BaseCubit,
  BaseException,
  DeviceInfoService,
  locatorCommon,
  StateStatus,
} from '@tavrin/common';
import {
  FileControl,
  FileControlType,
  MessageModel,
  RoomModel,
  SocketAction,
  VideoFileModel,
} from '@tavrin/common_models';
import type { DiscoveredService } from '@tavrin/platform';
import { isJsonMap, type JsonMap } from '../../services/socket/frame_decoding.ts';
import type { ClientWebRtcService } from '../../services/web_rtc/client_web_rtc_service.ts';
import type { WebSocketClient } from '../../services/web_socket_client.ts';
import { ServerState } from './server_state.ts';

/** Room name when the device does not tell its model. */
const unnamedRoom = '-||-';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function own(json: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** The connection with one media server and the room it opened for this device. */
export class ServerCubit extends BaseCubit<ServerState> {
  constructor(
    readonly webSocketClient: WebSocketClient,
    readonly webRtcService: ClientWebRtcService,
  ) {
    super(ServerState.initial);
  }

  private get _deviseInfo(): DeviceInfoService {
    return locatorCommon.get(DeviceInfoService);
  }

  /** Connects to a home server found by discovery. */
  async init(service: DiscoveredService): Promise<void> {
    await this.safeAction(async () => {
      const bytes = service.attributes?.get('addresses') ?? new Uint8Array(0);
      const address = strictUtf8.decode(bytes);
      if (address.length === 0 || service.port === null || service.port === undefined) {
        throw new BaseException('address == null || port == null');
      }
      this.emit(this.state.copyWith({ status: StateStatus.refresh, currentServer: service }));
      const uri = new URL('ws://' + address + ':' + String(service.port));
      await this.webSocketClient.connect(uri, (json) => this._dataHandler(json));
      this.emit(this.state.copyWith({ status: StateStatus.loaded }));
    });
  }

  /** Connects to a cloud server by its address. */
  async initCloud(address: string | null): Promise<void> {
    await this.safeAction(async () => {
      if (address === null) throw new BaseException('address == null');
      this.emit(this.state.copyWith({ status: StateStatus.refresh }));
      const uri = new URL('ws://' + address + '/' + 'tavrin' + '/api/ws/client');
      await this.webSocketClient.connect(uri, (json) => this._dataHandler(json));
      this.emit(this.state.copyWith({ status: StateStatus.loaded }));
    });
  }

  /** Asks for a room named after this device; the room itself arrives later. */
  async createRoom(): Promise<void> {
    await this.safeAction(async () => {
      this.emit(this.state.copyWith({ status: StateStatus.refresh }));
      const info = await this._deviseInfo.getInfo();
      const room = new RoomModel({ roomName: info?.deviceName || unnamedRoom });
      const message = new MessageModel<RoomModel>('RoomModel', {
        action: SocketAction.createRoom,
        success: true,
        message: '',
        token: '',
        data: room,
      });
      await this.webSocketClient.sendMessage(message, (r) => r.toJson());
      this.emit(this.state.copyWith({ status: StateStatus.loaded }));
    });
  }

  private async _dataHandler(json: JsonMap): Promise<void> {
    await this.safeAction(async () => {
      const name = own(json, 'action');
      const action = SocketAction.values.find((member) => member.name === name);
      switch (action) {
        case SocketAction.createRoom: {
          const data = own(json, 'data');
          if (isJsonMap(data)) this.emit(this.state.copyWith({ room: RoomModel.fromJson(data) }));
          break;
        }
        case SocketAction.sessionDescription:
        case SocketAction.iceCandidate:
          // Kept for the peer-to-peer link, which does not exist yet.
          own(json, 'data');
          break;
        default:
          break;
      }
    });
  }

  /** Tells the server to play `file`, or to stop with the empty file when none. */
  async openVideoFile(file: VideoFileModel | null): Promise<void> {
    await this.safeAction(async () => {
      const control = file
        ? new FileControl({ action: FileControlType.play, file })
        : new FileControl({ action: FileControlType.stop, file: VideoFileModel.empty });
      const message = new MessageModel<FileControl>('FileControl', {
        action: SocketAction.controlVideoFile,
        success: true,
        message: '',
        token: '',
        data: control,
      });
      await this.webSocketClient.sendMessage(message, (c) => c.toJson());
    });
  }

  /** Closes the connection. */
  async stop(): Promise<void> {
    await this.safeAction(async () => {
      this.emit(this.state.copyWith({ status: StateStatus.refresh }));
      await this.webSocketClient.disconnect();
      this.emit(this.state.copyWith({ status: StateStatus.loaded }));
    });
  }
}
