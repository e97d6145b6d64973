import { BaseService, devLog, logger } from '@tavrin/common';
import { jsonEncode, type JsonValue, type MessageModel } from '@tavrin/common_models';
import { decodeFrame, frameLogText, type JsonMap } from './socket/frame_decoding.ts';
import {
  createWebSocketChannel,
  type WebSocketChannel,
} from './socket/socket_universal/web_socket_channel_io.ts';

export type { JsonMap } from './socket/frame_decoding.ts';

/** Takes one incoming JSON object; resolves when it has dealt with it. */
export type IncomingHandler = (json: JsonMap) => Promise<void>;

function defaultPort(uri: URL): string {
  if (uri.port) return uri.port;
  return uri.protocol === 'wss:' || uri.protocol === 'https:' ? '443' : '80';
}

function hostOf(uri: URL): string {
  return uri.hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * The transport of the message protocol: one connection to a media server. Not
 * reconnected: a closed client needs a new `connect`.
 */
export class WebSocketClient extends BaseService {
  /** Set by `connect`, kept after the connection ended. */
  channel: WebSocketChannel | null = null;

  /** Resolves once the channel exists and is listened to; the handshake goes on behind it. */
  connect(uri: URL, onData: IncomingHandler): Promise<void> {
    return this.errorParser(() => {
      const channel = createWebSocketChannel(uri.toString());
      this.channel = channel;
      const address = `${hostOf(uri)}:${defaultPort(uri)}`;
      logger.i(`Connected to WebSocket server at ${address}.`);
      channel.stream.listen((value) => void this.handleFrame(value, onData), {
        onError: (error) => {
          logger.e(`Error: ${error.message}`);
          void channel.sink.close();
        },
        onDone: () => {
          logger.i(`WebSocket connection to ${address} closed.`);
          void channel.sink.close();
        },
      });
    });
  }

  // Started per frame without waiting for the previous frame's handler.
  private async handleFrame(value: unknown, onData: IncomingHandler): Promise<void> {
    await this.errorAbsorbParser(async () => {
      const json = decodeFrame(value);
      if (json !== null) await onData(json);
    });
    devLog(frameLogText(value), { name: '<---' });
  }

  /** Sends one message as a text frame; logged under "--->" also when there is no channel. */
  async sendMessage<T>(message: MessageModel<T>, toJsonT: (data: T) => JsonValue): Promise<void> {
    const text = jsonEncode(message.toJson(toJsonT));
    await this.errorParser(() => {
      this.channel?.sink.add(text);
      devLog(text, { name: '--->' });
    });
  }

  /** Closes the connection; resolves once it is closed. */
  disconnect(): Promise<void> {
    return this.errorParser(async () => {
      if (this.channel) await this.channel.sink.close();
      logger.i('Disconnected from the WebSocket server.');
    });
  }
}
