// The running phone app over the memory platform, with a handle on its home servers
// container and helpers to seed what the home page reads.
import { act } from '@testing-library/react';
import { captureLogs, locatorCommon, type LogCapture } from '@tavrin/common';
import { jsonEncode, RoomModel, VideoFileModel } from '@tavrin/common_models';
import type { DiscoveredService } from '@tavrin/platform';
import { afterEach, beforeEach, vi } from 'vitest';
import { watchMade } from '../../../../test_support/watch_made.ts';
import { ServersCubit } from '../../../../core/servers/servers_cubit.ts';
import { startApp, type AppHarness } from '../../../../routes/test_support/app_harness.tsx';
import { LastVideoStateStorage } from '../../../../services/storages/last_video_storage.ts';
import { LastVideoStateStoreModel } from '../../../../store/last_video_state_store_model.ts';

export interface PhoneApp extends AppHarness {
  /** The app-wide home servers container the root made. */
  readonly servers: ServersCubit;
  /** Lists `services` as the running discovery's current services. */
  discover(services: DiscoveredService[]): void;
  /** Stores `record` as the last local video and lets the page read it. */
  storeLastVideo(record: LastVideoStateStoreModel): Promise<void>;
}

/** The app at a phone's size, with the home servers container the root made. */
export async function startPhoneApp(options: { strict?: boolean } = {}): Promise<PhoneApp> {
  const made = watchMade(ServersCubit);
  const app = await startApp(390, 844, options);
  const servers = made()[0]!;
  return {
    ...app,
    servers,
    discover(services) {
      act(() => app.platform.discovery.lastRun!.setServices(services));
    },
    async storeLastVideo(record) {
      await locatorCommon.get(LastVideoStateStorage).saveLocalState(record);
      await act(() => servers.updateLastVideo());
    },
  };
}

/** A phone app for each test of the calling file: started before it, taken down after it. */
export function phoneAppPerTest(): { readonly app: PhoneApp; readonly logs: LogCapture } {
  let app: PhoneApp | null = null;
  let logs: LogCapture | null = null;
  beforeEach(async () => {
    logs = captureLogs();
    app = await startPhoneApp();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await act(async () => app?.view.unmount());
    vi.restoreAllMocks();
    logs?.stop();
  });
  return {
    get app() {
      return app!;
    },
    get logs() {
      return logs!;
    },
  };
}

export const demoRoom = new RoomModel({
  roomId: 'room-1',
  roomName: 'Pixel 8',
  linkToVideos: 'http://127.0.0.1:9/videos/',
});

/** A stored last video of `path` at `positionSecond`, in the demo room. */
export function storedVideo(
  positionSecond: number,
  file: Partial<{ path: string; size: number; duration: number }> = {},
): LastVideoStateStoreModel {
  const videoFile = new VideoFileModel({
    path: file.path ?? 'C:\\Media\\Counter 12s.mp4',
    size: file.size ?? 1536,
    duration: file.duration ?? 12,
  });
  return new LastVideoStateStoreModel({
    room: jsonEncode(demoRoom.toJson()),
    videoFile: jsonEncode(videoFile.toJson()),
    playing: true,
    positionSecond,
  });
}
