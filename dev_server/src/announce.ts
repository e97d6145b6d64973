// The mDNS announcement that lets clients find the server: "_http._tcp" on the WebSocket
// port, with the server code and the address to connect to as TXT attributes.
import { Bonjour } from 'bonjour-service';

export interface Announcement {
  stop(): Promise<void>;
}

export function announce(
  name: string,
  port: number,
  txt: Record<string, string>,
  log: (line: string) => void,
): Announcement {
  const bonjour = new Bonjour({}, (error: unknown) => log(`mDNS error: ${String(error)}`));
  const service = bonjour.publish({ name, type: 'http', protocol: 'tcp', port, txt });
  service.on('up', () => log(`announced "${name}" as _http._tcp on port ${port}`));
  service.on('error', (error: unknown) => log(`mDNS announcement failed: ${String(error)}`));
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        // The goodbye packets go out before the socket closes.
        bonjour.unpublishAll(() => bonjour.destroy(() => resolve()));
      }),
  };
}
