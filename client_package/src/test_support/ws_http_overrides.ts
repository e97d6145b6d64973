// Node has no WebSocket of its own before 22; tests give the app one built on `ws`, which
// speaks the same browser API.
import { HttpOverrides, type HttpClient, type WebSocketLike } from '@tavrin/common';
import WebSocket from 'ws';

export class WsHttpOverrides extends HttpOverrides {
  createHttpClient(): HttpClient {
    return { openWebSocket: (url) => new WebSocket(url) as unknown as WebSocketLike };
  }
}

/** Installs the `ws` factory process-wide; returns the undo. */
export function installWsHttpOverrides(): () => void {
  const previous = HttpOverrides.global;
  HttpOverrides.global = new WsHttpOverrides();
  return () => {
    HttpOverrides.global = previous;
  };
}
