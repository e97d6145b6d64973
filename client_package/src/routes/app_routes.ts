import { defineRecord, describe, type RoomModel, type VideoFileModel } from '@tavrin/common_models';
import type { DiscoveredService } from '@tavrin/platform';
import { HostingType } from '../core/video/hosting_type.ts';
import type { VideoCubit } from '../core/video/video_cubit.ts';
import type { LastVideoStateStoreModel } from '../store/last_video_state_store_model.ts';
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

interface VideoArgsFields {
  key: string | null;
  room: RoomModel;
  videoFile: VideoFileModel;
  hostingType: HostingType;
  /** Given when the video is resumed from the last-video card. */
  storeModel: LastVideoStateStoreModel | null;
}

type VideoArgsGiven = Pick<VideoArgsFields, 'room' | 'videoFile' | 'hostingType'> &
  Partial<Pick<VideoArgsFields, 'key' | 'storeModel'>>;

// The routes refuse to be made without room and file, so these defaults are never shown.
const videoSpecs = {
  key: { default: null },
  room: { default: null as unknown as RoomModel },
  videoFile: { default: null as unknown as VideoFileModel },
  hostingType: { default: HostingType.none },
  storeModel: { default: null },
} as const;

export class VideoRouteArgs extends defineRecord<VideoArgsFields>('VideoRouteArgs', videoSpecs) {
  override toString(): string {
    return argsText('VideoRouteArgs', this.fields());
  }
}

/** The TV page takes the hosting type before the file. */
export class VideoTvRouteArgs extends defineRecord<VideoArgsFields>('VideoTvRouteArgs', {
  key: videoSpecs.key,
  room: videoSpecs.room,
  hostingType: videoSpecs.hostingType,
  videoFile: videoSpecs.videoFile,
  storeModel: videoSpecs.storeModel,
}) {
  override toString(): string {
    return argsText('VideoTvRouteArgs', this.fields());
  }
}

interface FullScreenArgsFields {
  key: string | null;
  /** The container of the video page below; borrowed, never closed by this route. */
  cubit: VideoCubit;
}

export class FullScreenVideoRouteArgs extends defineRecord<FullScreenArgsFields>(
  'FullScreenVideoRouteArgs',
  {
    key: { default: null },
    cubit: { default: null as unknown as VideoCubit, equality: 'identity' },
  },
) {
  override toString(): string {
    return argsText('FullScreenVideoRouteArgs', this.fields());
  }
}

function required<T>(value: T | null | undefined, route: string, field: string): T {
  if (value === null || value === undefined) throw new TypeError(`${route} needs its ${field}`);
  return value;
}

/** The video routes cannot be opened without a room, a file and a hosting type. */
function videoArgs(route: string, args: VideoArgsGiven): VideoArgsGiven {
  required(args?.room, route, 'room');
  required(args.videoFile, route, 'videoFile');
  required(args.hostingType, route, 'hostingType');
  return args;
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

export class VideoRoute extends PageRouteInfo<VideoRouteArgs> {
  static readonly routeName = 'VideoRoute';
  constructor(args: VideoArgsGiven) {
    super(VideoRoute.routeName, new VideoRouteArgs(videoArgs(VideoRoute.routeName, args)));
  }
}

export class VideoTvRoute extends PageRouteInfo<VideoTvRouteArgs> {
  static readonly routeName = 'VideoTvRoute';
  constructor(args: VideoArgsGiven) {
    super(VideoTvRoute.routeName, new VideoTvRouteArgs(videoArgs(VideoTvRoute.routeName, args)));
  }
}

export class FullScreenVideoRoute extends PageRouteInfo<FullScreenVideoRouteArgs> {
  static readonly routeName = 'FullScreenVideoRoute';
  constructor(args: { key?: string | null; cubit: VideoCubit }) {
    required(args?.cubit, FullScreenVideoRoute.routeName, 'cubit');
    super(FullScreenVideoRoute.routeName, new FullScreenVideoRouteArgs(args));
  }
}
