import { defineRecord, describe } from '@tavrin/common_models';
import type { DiscoveredService } from '@tavrin/platform';
import { PageRouteInfo } from './route_info.ts';

/** "TypeName{a: 1, b: x}": how route arguments print. */
function argsText(typeName: string, fields: object): string {
  const parts = Object.entries(fields).map(([name, value]) => `${name}: ${describe(value)}`);
  return `${typeName}{${parts.join(', ')}}`;
}

interface ServerArgsFields {
  /** An identity key for the page's view. */
  key: string | null;
  /** The discovered home server, or none for a cloud server. */
  server: DiscoveredService | null;
  /** The cloud server's address. */
  ipAddress: string | null;
}

const serverArgsSpecs = {
  key: { default: null },
  server: { default: null, equality: 'identity' },
  ipAddress: { default: null },
} as const;

export class ServerRouteArgs extends defineRecord<ServerArgsFields>(
  'ServerRouteArgs',
  serverArgsSpecs,
) {
  override toString(): string {
    return argsText('ServerRouteArgs', this.fields());
  }
}

export class ServerTvRouteArgs extends defineRecord<ServerArgsFields>(
  'ServerTvRouteArgs',
  serverArgsSpecs,
) {
  override toString(): string {
    return argsText('ServerTvRouteArgs', this.fields());
  }
}

/** The first route: the layout split. */
export class SplitAppFlowRoute extends PageRouteInfo {
  static readonly routeName = 'SplitAppFlowRoute';
  constructor(children: readonly PageRouteInfo<unknown>[] = []) {
    super(SplitAppFlowRoute.routeName, null, '/', children);
  }
}

/** The phone shell with its tabs. */
export class AppBottomBarRoute extends PageRouteInfo {
  static readonly routeName = 'AppBottomBarRoute';
  constructor(children: readonly PageRouteInfo<unknown>[] = []) {
    super(AppBottomBarRoute.routeName, null, '', children);
  }
}

export class ServersLocalRoute extends PageRouteInfo {
  static readonly routeName = 'ServersLocalRoute';
  constructor() {
    super(ServersLocalRoute.routeName, null);
  }
}

export class ServersCloudRoute extends PageRouteInfo {
  static readonly routeName = 'ServersCloudRoute';
  constructor() {
    super(ServersCloudRoute.routeName, null);
  }
}

/** A server page; both fields may be missing (the page then has nothing to connect to). */
export class ServerRoute extends PageRouteInfo<ServerRouteArgs> {
  static readonly routeName = 'ServerRoute';
  constructor(args: Partial<ServerArgsFields> = {}) {
    super(ServerRoute.routeName, new ServerRouteArgs(args));
  }
}

export class ServerTvRoute extends PageRouteInfo<ServerTvRouteArgs> {
  static readonly routeName = 'ServerTvRoute';
  constructor(args: Partial<ServerArgsFields> = {}) {
    super(ServerTvRoute.routeName, new ServerTvRouteArgs(args));
  }
}
