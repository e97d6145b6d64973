// Evaluated in the app's page by the tests: the desktop adapters of the bundle, over a second
// connection to the host with the page's own token, to observe what the app can observe.
import {
  HostConnection,
  desktopPlatform,
  takeHostToken,
  type DesktopServiceDiscovery,
} from '@tavrin/platform/desktop';

export interface SeenService {
  readonly name: string | null;
  readonly type: string | null;
  readonly host: string | null;
  readonly port: number | null;
  readonly attributes: Record<string, string | null> | null;
  readonly addresses: readonly string[] | null;
}

/** The page keeps its token for reloads once it is idle; the probe may come before that. */
async function platform() {
  let token = takeHostToken();
  for (let waited = 0; token === null && waited < 3000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    token = takeHostToken();
  }
  if (token === null) throw new Error('This page was not opened by the desktop host');
  return desktopPlatform(new HostConnection(HostConnection.urlFor(location, token)));
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Runs a discovery until every wanted name is listed (or the time is up) and gives the list. */
export async function discover(
  wanted: readonly string[],
  timeoutMs: number,
): Promise<SeenService[]> {
  const discovery = (await platform()).discovery as DesktopServiceDiscovery;
  const run = await discovery.startDiscovery('_http._tcp', { autoResolve: true, ipLookup: false });
  const complete = () => wanted.every((name) => run.services.some((s) => s.name === name));
  await new Promise<void>((resolve) => {
    if (complete()) return resolve();
    const timer = setTimeout(resolve, timeoutMs);
    run.addListener(() => {
      if (!complete()) return;
      clearTimeout(timer);
      resolve();
    });
  });
  const services = run.services;
  await run.stop();
  return services.map((service) => ({
    ...service,
    attributes:
      service.attributes === null
        ? null
        : Object.fromEntries(
            [...service.attributes].map(([key, value]) => [
              key,
              value === null ? null : utf8.decode(value),
            ]),
          ),
  }));
}

export async function writeText(name: string, text: string): Promise<void> {
  await (await platform()).documents.replace(name, new TextEncoder().encode(text));
}

export async function readText(name: string): Promise<string | null> {
  const bytes = await (await platform()).documents.read(name);
  return bytes === undefined ? null : utf8.decode(bytes);
}
