import { act, render, type RenderResult } from '@testing-library/react';
import { StrictMode } from 'react';
import { jsonEncode, RoomModel, VideoFileModel } from '@tavrin/common_models';
import type { DiscoveredService } from '@tavrin/platform';
import type { MemoryPlatform } from '@tavrin/platform/memory';
import { ClientApp } from '../../../../client_app.tsx';
import { locatorClient } from '../../../../di/client_dependencies.ts';
import { AppRouter } from '../../../../routes/router.tsx';
import { configureApp } from '../../../../routes/test_support/app_harness.tsx';
import { LastVideoStateStorage } from '../../../../services/storages/last_video_storage.ts';
import { LastVideoStateStoreModel } from '../../../../store/last_video_state_store_model.ts';
import { HiveManager } from '../../../../store/hive_manager.ts';

export interface TvApp {
  readonly router: AppRouter;
  readonly platform: MemoryPlatform;
  readonly view: RenderResult;
}

/**
 * The whole app on the memory platform, as start-up leaves it: `services` are what the
 * discovery finds, `lastVideo` is stored before the app starts. The window has its size
 * already (a browser viewport or the happy-dom one).
 */
export async function startTvApp(
  options: {
    services?: DiscoveredService[];
    lastVideo?: LastVideoStateStoreModel;
    /** Under React's strict mode, which mounts every view twice. */
    strict?: boolean;
  } = {},
): Promise<TvApp> {
  const { platform } = await configureApp();
  platform.discovery.initial = options.services ?? [];
  await locatorClient.get(HiveManager).initDB();
  if (options.lastVideo) {
    await locatorClient.get(LastVideoStateStorage).saveLocalState(options.lastVideo);
  }
  const router = locatorClient.get(AppRouter);
  let view!: RenderResult;
  await act(async () => {
    const root = <ClientApp router={router} />;
    view = render(options.strict ? <StrictMode>{root}</StrictMode> : root);
  });
  return { router, platform, view };
}

/** A stored last video: `file` of size `size` in a room served from `link`. */
export function storedVideo(fields: {
  path: string;
  size?: number;
  duration?: number;
  link?: string;
  positionSecond: number;
}): LastVideoStateStoreModel {
  const file = new VideoFileModel({
    path: fields.path,
    size: fields.size ?? 1,
    duration: fields.duration ?? 60,
  });
  const room = new RoomModel({
    roomId: 'room-1',
    roomName: 'Living room TV',
    linkToVideos: fields.link ?? 'http://127.0.0.1:9/',
    videoFiles: [file],
  });
  return new LastVideoStateStoreModel({
    room: jsonEncode(room.toJson()),
    videoFile: jsonEncode(file.toJson()),
    playing: true,
    positionSecond: fields.positionSecond,
  });
}

/**
 * A remote key a PC keyboard lacks (the media keys), sent to the focused element as the
 * events a TV browser gives the page: a press, then a release.
 */
export function pressMediaKey(key: string): void {
  const target = document.activeElement ?? document.body;
  for (const type of ['keydown', 'keyup']) {
    target.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }));
  }
}
