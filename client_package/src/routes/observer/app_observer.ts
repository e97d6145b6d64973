/*
 * Turns navigation events into single log lines. Pushes, pops and tab changes all end in one
 * formatter, which puts the previous route on the left and the event's route on the right, with a
 * sign between them.
 */
import { devLog } from '@tavrin/common';
import type { NavigatorObserver, ObservedRoute } from '../route_info.ts';

function nameOf(route: ObservedRoute | null): string | null {
  // Null means there is no route at all, and the formatter then leaves the left side out.
  if (!route) return null;
  // Both a null and an empty name fall through to the placeholder.
  return route.settings.name || 'Unknown';
}

function line(from: ObservedRoute | null, arrow: string, to: ObservedRoute): string {
  const previous = nameOf(from);
  return `✓ ${previous === null ? '' : `${previous} `}${arrow} ${nameOf(to)}`;
}

/** Writes every navigation step to the developer log. */
export class AppObserver implements NavigatorObserver {
  didPush(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    this._logNavigation(route, previousRoute, false);
  }

  didPop(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    this._logNavigation(route, previousRoute, true);
  }

  didInitTabRoute(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    this._logTab(route, previousRoute);
  }

  didChangeTabRoute(route: ObservedRoute, previousRoute: ObservedRoute): void {
    this._logTab(route, previousRoute);
  }

  _logNavigation(
    route: ObservedRoute,
    previousRoute: ObservedRoute | null,
    isBackNavigation: boolean,
  ) {
    // The order of names is the same for both directions; only the arrow differs. Popping
    // VideoRoute to reveal ServerRoute gives "✓ ServerRoute <--= VideoRoute".
    devLog(line(previousRoute, isBackNavigation ? '<--=' : '=-->', route));
  }

  _logTab(route: ObservedRoute, previousRoute: ObservedRoute | null) {
    devLog(line(previousRoute, 'tab', route));
  }
}
