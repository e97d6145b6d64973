// The process-wide factory of network clients. On the web the only client the app makes
// itself is the WebSocket, so the factory hands out WebSocket constructors; tests under
// Node install one built on `ws`.

/** The browser WebSocket API subset the app relies on (`ws` offers the same). */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open', listener: (event: unknown) => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(
    type: 'error',
    listener: (event: { message?: string; error?: unknown }) => void,
  ): void;
  addEventListener(
    type: 'close',
    listener: (event: { code?: number; reason?: string }) => void,
  ): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

/** Certificate and trust settings for a client; the platform's defaults when null. */
export type SecurityContext = { readonly trustedCertificates?: readonly string[] } | null;

export interface HttpClient {
  openWebSocket: WebSocketFactory;
}

export abstract class HttpOverrides {
  static global: HttpOverrides | null = null;

  static get current(): HttpOverrides {
    return HttpOverrides.global ?? defaultOverrides;
  }

  abstract createHttpClient(context: SecurityContext): HttpClient;
}

function platformWebSocket(): WebSocketFactory {
  const Native = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  return (url) => {
    if (!Native) throw new Error('This platform has no WebSocket implementation');
    return new Native(url);
  };
}

/** The platform's default client, certificate verification included. */
export class MyHttpOverrides extends HttpOverrides {
  createHttpClient(_context: SecurityContext): HttpClient {
    return { openWebSocket: platformWebSocket() };
  }
}

const defaultOverrides = new MyHttpOverrides();
