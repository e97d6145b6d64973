// What the tests read off the app's page about playback: the one media element behind the
// player views, and the file controls the reference server received.
import type { Page } from '@playwright/test';

export interface VideoReading {
  readonly currentTime: number;
  readonly volume: number;
  readonly paused: boolean;
  readonly fullscreen: boolean;
}

/** The state of the media element that every view of the controller shares. */
export function video(page: Page): Promise<VideoReading | null> {
  return page.evaluate(() => {
    const element = document.querySelector('video');
    if (!element) return null;
    return {
      currentTime: element.currentTime,
      volume: element.volume,
      paused: element.paused,
      fullscreen: document.fullscreenElement !== null,
    };
  });
}

/** The media element's position in seconds, -1 when there is none. */
export async function currentTime(page: Page): Promise<number> {
  return (await video(page))?.currentTime ?? -1;
}

/** The controlVideoFile frames among `frames`, as the server read them. */
export function fileControls(frames: readonly string[]): { action: string; path: string }[] {
  return frames
    .map(
      (frame) =>
        JSON.parse(frame) as {
          action: string;
          data?: { action?: string; file?: { path?: string } };
        },
    )
    .filter((message) => message.action === 'controlVideoFile')
    .map((message) => ({
      action: message.data?.action ?? '',
      path: message.data?.file?.path ?? '',
    }));
}

/** Seconds of a measure text such as "07s", "1m 31s" or "1h 02m 05s". */
export function measureSeconds(text: string): number {
  const match = /^(?:(\d+)h )?(?:(\d+)m )?(\d+)s$/.exec(text.trim());
  if (!match) throw new Error(`Not a duration: ${text}`);
  const [, h, m, s] = match;
  return Number(h ?? 0) * 3600 + Number(m ?? 0) * 60 + Number(s);
}
