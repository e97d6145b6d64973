// The start and end every TV page test shares: the page's timers on a faked clock, the fake
// native player, a 1080p window; taken down in the order the player needs.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { setWindowSize } from '../../../../routes/test_support/app_harness.tsx';
import { FakeNativePlayer } from './fake_player.ts';
import type { TvApp } from './tv_app.tsx';

/** Moves the faked clock on by `ms`, with React's updates flushed. */
export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

export async function enterTvTest(): Promise<FakeNativePlayer> {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  const player = new FakeNativePlayer().install();
  await setWindowSize(1920, 1080);
  return player;
}

export async function leaveTvTest(app: TvApp | null, player: FakeNativePlayer): Promise<void> {
  app?.view.unmount();
  // The player view tells the native side it went away before the bridge does.
  await advance(10);
  player.uninstall();
  vi.useRealTimers();
}
