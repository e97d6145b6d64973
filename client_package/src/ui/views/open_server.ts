import { CheckVpnConnection, delay, logger, SnackMessagesState } from '@tavrin/common';
import type { DiscoveredService } from '@tavrin/platform';
import type { ServersCubit } from '../../core/servers/servers_cubit.ts';
import { shownName } from './shown_name.ts';

/** What a home page lists a service as: its name, or "--//--" when it has none. */
export function listedName(service: DiscoveredService): string {
  return shownName(service.name ?? '--//--');
}

/**
 * A key per listed service that stays with it while others come and go: its type and name (a
 * service's identity on the network), numbered where two are alike. Keys by position would hand
 * a card, and the focus on it, to the next server when one above it leaves.
 */
export function serviceKeys(services: readonly DiscoveredService[]): string[] {
  const seen = new Map<string, number>();
  return services.map((service) => {
    const base = `${service.type ?? ''}/${service.name ?? ''}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}

/** How long a tapped server shows as current before its page opens. */
const openServerDelayMs = 250;
/** How long after a server page closes the home page rereads the last video. */
const reloadLastVideoDelayMs = 600;

/** The press whose wait is running, per servers container: a later press on another server takes over. */
const waiting = new WeakMap<ServersCubit, { service: DiscoveredService }>();

/**
 * Opening a home server from a home page, phone or TV: a VPN that is up stops it with a
 * message; otherwise the server is marked, its page pushed, and once that page closes the mark
 * is cleared and the last video reread. A second press during the wait is read as the user
 * meant it: on the same server (a double tap) it adds nothing, on another server that server
 * opens instead, and a press that opened a page meanwhile (a last video) keeps the server page
 * from opening on top of it, which `top` (the top of the page stack) tells. `usable` tells
 * whether the home page that was pressed is still there. After the page closed, only the
 * app-wide container counts: a window resized meanwhile rebuilt the home page, and the new one
 * shows what the container holds, so the reread must still happen.
 */
export async function openServerPage(options: {
  cubit: ServersCubit;
  service: DiscoveredService;
  vpnMessage: string;
  push: () => Promise<unknown>;
  usable: () => boolean;
  top: () => unknown;
}): Promise<void> {
  const { cubit, service, usable } = options;
  // Taken at the press, before the VPN check: a press that comes while an earlier one still
  // waits for its check or its 250 ms must take over from it either way.
  const earlier = waiting.get(cubit);
  if (earlier?.service === service) return;
  const press = { service };
  waiting.set(cubit, press);
  const mine = () => waiting.get(cubit) === press;
  let vpnActive = false;
  try {
    vpnActive = await CheckVpnConnection.isVpnActive();
  } catch (error) {
    // Without the interface list nothing speaks against opening the server.
    logger.e('Could not list the network interfaces for the VPN check', error);
  }
  if (!mine()) return;
  if (vpnActive || !usable()) {
    waiting.delete(cubit);
    // The press this one took over from marked its server, and neither opens now.
    if (earlier && cubit.state.currentServer === earlier.service && !cubit.isClosed) {
      cubit.openServer(null);
    }
    if (vpnActive) SnackMessagesState.showMessage(options.vpnMessage);
    return;
  }
  cubit.openServer(service);
  const top = options.top();
  await delay(openServerDelayMs);
  // A later press on another server owns the mark now.
  if (!mine()) return;
  waiting.delete(cubit);
  if (!usable()) return;
  if (options.top() !== top) {
    cubit.openServer(null);
    return;
  }
  await options.push();
  if (cubit.isClosed) return;
  cubit.openServer(null);
  await delay(reloadLastVideoDelayMs);
  if (!cubit.isClosed) await cubit.updateLastVideo();
}
