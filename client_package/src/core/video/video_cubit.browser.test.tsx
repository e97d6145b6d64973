/*
 * Takes one video through its whole life in a real browser page: opening, playing, a volume step,
 * a seek back and disposal. The page is rendered before `init`, so the view gets its controller
 * through the state change that publishes it. Playback runs in real time, so the test polls
 * `controller.value` for what the player reports.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { BlocProvider, useBlocState } from '@tavrin/common';
import { RoomModel, VideoFileModel } from '@tavrin/common_models';
import {
  AmazonExoPlayer,
  AmazonExoPlayerStatus,
  installPlayerBridge,
  PageRouteContext,
} from '@tavrin/amazon_exoplayer';
import { LastVideoStateStorage } from '../../services/storages/last_video_storage.ts';
import type { LastVideoStateStoreModel } from '../../store/last_video_state_store_model.ts';
import { HostingType } from './hosting_type.ts';
import { VideoCubit } from './video_cubit.ts';
import type { VideoState } from './video_state.ts';

/**
 * Only the local save is overridden, because the video is opened with `HostingType.local` and its
 * records go there alone.
 */
class RecordingStorage extends LastVideoStateStorage {
  readonly local: LastVideoStateStoreModel[] = [];

  override async saveLocalState(record: LastVideoStateStoreModel): Promise<void> {
    this.local.push(record);
  }
}

const topRoute = { isCurrent: true, subscribe: () => () => {} };

function Player() {
  const state = useBlocState<VideoState, VideoCubit>(VideoCubit);
  return (
    <div style={{ width: '100%', aspectRatio: '16 / 9', background: '#000' }}>
      <AmazonExoPlayer controller={state.controller} />
    </div>
  );
}

afterEach(() => installPlayerBridge(null));

describe('VideoCubit in Chromium against the reference server', () => {
  it('plays a file whose name has a space and a "#", from a Windows-style path', async () => {
    installPlayerBridge(null);
    const storage = new RecordingStorage();
    const cubit = new VideoCubit(storage);
    const room = new RoomModel({ roomId: 'r', linkToVideos: inject('devServerHttpBase') });
    const file = new VideoFileModel({ path: 'D:\\Media\\Big Test Pattern #2.mp4', duration: 6 });
    const view = render(
      <PageRouteContext value={topRoute}>
        <BlocProvider type={VideoCubit} value={cubit}>
          <Player />
        </BlocProvider>
      </PageRouteContext>,
    );
    // With null for the record, `play` skips its 600 ms wait and resume seek, so this returns
    // without a seek that could disturb the position polled below.
    await cubit.init(room, file, HostingType.local, null);
    expect(cubit.state.videoUrl).toMatch(/\/Big%20Test%20Pattern%20%232\.mp4$/);
    const controller = cubit.state.controller!;
    await expect
      .poll(
        () =>
          controller.value.status === AmazonExoPlayerStatus.plying &&
          controller.value.position.inMilliseconds > 1200,
        { timeout: 10_000 },
      )
      .toBe(true);
    expect(Math.abs(controller.value.duration.inMilliseconds - 6000)).toBeLessThan(100);
    await page.screenshot({ path: '__screenshots__/video_cubit_hash_name.png' });

    await cubit.setVolumeDown();
    await expect.poll(() => controller.value.volume, { timeout: 5000 }).toBeCloseTo(0.9, 6);
    // The first press steps 10 s, so from a little over 1.2 s the target is negative, and the
    // player has to end up near the start.
    await cubit.seekBack();
    await expect.poll(() => controller.value.position.inMilliseconds < 1000).toBe(true);
    expect(storage.local.at(-1)!.positionSecond).toBeLessThanOrEqual(1);

    // Disposal publishes two more states, so it has to run while the cubit is still open; `close`
    // comes last.
    await cubit.dispose();
    view.unmount();
    await cubit.close();
    await expect.poll(() => document.querySelectorAll('video').length).toBe(0);
  });
});
