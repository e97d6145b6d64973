// What the phone tests read off the app's page: the one media element behind the player
// views, and the frames the reference server received.
import type { Page } from '@playwright/test';

export interface MediaState {
  readonly currentTime: number;
  readonly paused: boolean;
  readonly fullscreen: boolean;
}

/** The state of the media element that every view of the controller shares. */
export function media(page: Page): Promise<MediaState | null> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video) return null;
    return {
      currentTime: video.currentTime,
      paused: video.paused,
      fullscreen: document.fullscreenElement !== null,
    };
  });
}

export async function currentTime(page: Page): Promise<number> {
  return (await media(page))?.currentTime ?? -1;
}

/** The controlVideoFile frames among `frames`, as the server read them. */
export function fileControls(frames: readonly string[]): { action: string; path: string }[] {
  return frames
    .map(
      (frame) =>
        JSON.parse(frame) as { action: string; data?: { action: string; file: { path: string } } },
    )
    .filter((message) => message.action === 'controlVideoFile' && message.data)
    .map((message) => ({ action: message.data!.action, path: message.data!.file.path }));
}

/** Seconds of a measure text such as "1m 05s" or "07s". */
export function measureSeconds(text: string): number {
  let seconds = 0;
  for (const [, value, unit] of text.matchAll(/(\d+)([hms])/g)) {
    seconds += Number(value) * { h: 3600, m: 60, s: 1 }[unit as 'h' | 'm' | 's'];
  }
  return seconds;
}
