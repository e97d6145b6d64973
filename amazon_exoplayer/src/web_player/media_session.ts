import {
  MissingPluginException,
  PlatformException,
  type MethodCall,
  type PlatformMessenger,
} from '@tavrin/platform';
import { eventChannelName, methodChannelName } from '../implementations/channels.ts';
import { BufferingIndicator } from './buffering_indicator.ts';

/** How often a playing element reports its position. */
export const reportIntervalMs = 250;

/**
 * How long an element may stay without any view before it is released anyway: a view taken
 * down before it was ready never sends its "countView" -1.
 */
export const orphanGraceMs = 1000;

/** The element events after which the player reports its state. */
const reportedEvents = [
  'loadedmetadata',
  'durationchange',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'ended',
  'volumechange',
  'emptied',
  'error',
] as const;

/** The element events after which it may have stopped or started waiting for data. */
const waitEvents = [...reportedEvents, 'canplay', 'canplaythrough', 'stalled'] as const;

/** The address the element may load: absolute http or https only. */
export function playableUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export interface SessionView {
  readonly viewId: number;
  readonly host: HTMLElement;
  alive: boolean;
}

function argument<T>(call: MethodCall, key: string, accepts: (value: unknown) => value is T): T {
  const args = call.args;
  const value =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
  if (!accepts(value)) {
    throw new PlatformException('bad_args', `"${call.method}" needs a valid "${key}"`, args);
  }
  return value;
}

const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isFiniteNumber = (value: unknown): value is number => Number.isFinite(value);

const mediaErrorKinds: Record<number, string> = {
  1: 'loading was aborted',
  2: 'a network error stopped the download',
  3: 'the stream could not be decoded',
  // What the browser reports alike for a server that is down, a file it does not have and
  // a format it cannot play.
  4: 'the server could not be reached, has no such file, or sends a format that cannot be played',
};

/** What went wrong, in words; the browser's own text only for the log. */
function mediaErrorKind(error: MediaError | null): string {
  return (error && mediaErrorKinds[error.code]) ?? 'unknown error';
}

function mediaErrorText(error: MediaError | null): string {
  const kind = mediaErrorKind(error);
  return error?.message ? `${kind} (${error.message})` : kind;
}

interface Failure {
  readonly exception: PlatformException;
  /** The cause in a person's words, without the browser's codes. */
  readonly detail: string;
}

/**
 * What a person sees in the picture when a stream cannot be played, as a native player
 * shows it in its surface: a short sentence, then the cause. Sized to the screen, so that it
 * reads from a sofa on a TV as on a phone. Centred, unless the page around the surface moves
 * it out from under its own controls (`--player-failure-padding`).
 */
function showFailure(host: HTMLElement, failure: Failure): void {
  host.querySelector('[data-player-failure]')?.remove();
  const box = document.createElement('div');
  box.dataset.playerFailure = failure.exception.code;
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:0.5em;padding:var(--player-failure-padding, 24px);' +
    'box-sizing:border-box;background:#000;color:#fff;' +
    'font:600 max(18px, 2.7vmin)/1.4 PlusJakartaSans,system-ui,sans-serif;text-align:center;';
  const title = document.createElement('div');
  title.textContent = 'This video cannot be played.';
  const detail = document.createElement('div');
  const text = failure.detail;
  detail.textContent = `${text.charAt(0).toUpperCase()}${text.slice(1)}${/[.!?"]$/.test(text) ? '' : '.'}`;
  detail.style.cssText = 'font-weight:400;font-size:max(14px, 2vmin);opacity:0.7;max-width:40em;';
  box.append(title, detail);
  if (getComputedStyle(host).position === 'static') host.style.position = 'relative';
  host.appendChild(box);
}

/**
 * One media element shared by every view that shows the same controller. It lives in the
 * newest view; it is released when the views counted by "countView" are all gone.
 *
 * "countView" 1 (a view became ready) and 0 (a view was recreated) add to the count and
 * put the element into the view whose channel received them; -1 (a view went away)
 * subtracts, and at zero the element is released. A view that is taken down hands the
 * element to the newest remaining view, or parks it in the document so it keeps playing
 * until the next view takes it; if none does within `orphanGraceMs`, it is released.
 */
export class MediaSession {
  private readonly element: HTMLVideoElement | null;
  private readonly buffering = new BufferingIndicator();
  private failure: Failure | null = null;
  private readonly views: SessionView[] = [];
  private count = 0;
  private released = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private orphanTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    url: string,
    private readonly messenger: PlatformMessenger,
    private readonly parking: () => HTMLElement,
    private readonly onReleased: () => void,
  ) {
    const playable = playableUrl(url);
    if (playable === null) {
      this.element = null;
      const exception = new PlatformException(
        'unsupported_url',
        URL.canParse(url)
          ? `Only http and https addresses can be played: "${url}"`
          : `The address of this video is not valid: "${url}"`,
      );
      this.failure = { exception, detail: exception.message };
      return;
    }
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.style.cssText =
      'display:block;width:100%;height:100%;object-fit:contain;background:#000;';
    this.element = video;
    for (const type of reportedEvents) video.addEventListener(type, this.onMediaEvent);
    for (const type of waitEvents) video.addEventListener(type, this.onWaitChange);
    video.src = playable;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Takes a new view of this controller; the element moves into it. */
  addView(viewId: number, host: HTMLElement): SessionView {
    const view: SessionView = { viewId, host, alive: true };
    this.views.push(view);
    if (this.orphanTimer !== null) clearTimeout(this.orphanTimer);
    this.orphanTimer = null;
    this.messenger.setMethodCallHandler(methodChannelName(viewId), (call) =>
      this.handle(view, call),
    );
    this.messenger.setStreamHandler(eventChannelName(viewId), {
      onListen: () => this.greet(view),
    });
    this.moveInto(view);
    if (this.failure !== null) showFailure(view.host, this.failure);
    return view;
  }

  /** Starts playback as the first view asked. */
  start(autoplay: boolean): void {
    if (autoplay) this.play();
  }

  viewDisposed(view: SessionView): void {
    view.alive = false;
    if (this.released) {
      this.dropChannels(view);
      return;
    }
    if (this.element !== null && this.element.parentElement === view.host) {
      const newest = this.views.findLast((other) => other.alive);
      if (newest === undefined) this.parking().append(this.element, this.buffering.element);
      else this.moveInto(newest);
    }
    if (!this.views.some((other) => other.alive)) {
      this.orphanTimer ??= setTimeout(() => {
        this.orphanTimer = null;
        if (!this.released && !this.views.some((other) => other.alive)) this.release();
      }, orphanGraceMs);
    }
  }

  private handle(view: SessionView, call: MethodCall): null {
    this.forgetViewsBefore(view);
    switch (call.method) {
      case 'play':
        if (!this.released) this.play();
        return null;
      case 'pause':
        if (!this.released) this.element?.pause();
        return null;
      case 'seekTo': {
        const position = argument(call, 'position', isInteger);
        // A failed element plays nothing more, yet takes a new time and would report it: a
        // jump while the failure shows would move the place to resume where nothing played.
        if (!this.released && this.element !== null && this.failure === null) {
          this.element.currentTime = Math.max(0, position) / 1000;
        }
        return null;
      }
      case 'setVolume': {
        const volume = argument(call, 'volume', isFiniteNumber);
        if (!this.released && this.element !== null) {
          this.element.volume = Math.min(Math.max(volume, 0), 1);
        }
        return null;
      }
      case 'countView':
        this.countView(view, argument(call, 'value', isInteger));
        return null;
      default:
        throw new MissingPluginException(
          `No implementation found for method ${call.method} on channel ${methodChannelName(view.viewId)}`,
        );
    }
  }

  /**
   * The controller calls only the newest view it was attached to, so views taken down before
   * the one it calls now will not be called again. Their channels, and through them the
   * pages they were on, would otherwise be kept until the element is released: every trip in
   * and out of full screen leaves two.
   */
  private forgetViewsBefore(view: SessionView): void {
    const at = this.views.indexOf(view);
    if (at <= 0) return;
    const older = this.views.slice(0, at);
    for (const other of older) if (!other.alive) this.dropChannels(other);
    this.views.splice(0, at, ...older.filter((other) => other.alive));
  }

  private countView(view: SessionView, value: number): void {
    if (this.released) return;
    if (value === 1 || value === 0) {
      this.count += value;
      this.moveInto(view);
    } else if (value === -1) {
      this.count -= 1;
      if (this.count <= 0) this.release();
    } else {
      throw new PlatformException('bad_args', `"countView" takes 1, 0 or -1, not ${value}`);
    }
  }

  private moveInto(view: SessionView): void {
    // appendChild moves the element without reloading it, so playback goes on.
    if (view.alive && this.element !== null && this.element.parentElement !== view.host) {
      view.host.append(this.element, this.buffering.element);
    }
  }

  private play(): void {
    const element = this.element;
    if (element === null) return;
    element.play().catch((error: unknown) => {
      // A pause or a release before playback began is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      const message = error instanceof Error ? error.message : String(error);
      this.broadcastError(
        new PlatformException('play_failed', `Playback did not start: ${message}`),
      );
      this.report();
    });
  }

  /** A new listener learns the current state (and a failure that came before it). */
  private greet(view: SessionView): void {
    if (this.failure !== null) {
      this.messenger.emitError(eventChannelName(view.viewId), this.failure.exception);
    }
    this.messenger.emitEvent(eventChannelName(view.viewId), this.snapshot());
  }

  private readonly onMediaEvent = (event: Event): void => {
    if (event.type === 'play') this.startTicker();
    if (event.type === 'pause' || event.type === 'ended' || event.type === 'emptied') {
      this.stopTicker();
    }
    if (event.type === 'error' && this.element !== null) {
      const exception = new PlatformException(
        'media_error',
        `The video could not be played: ${mediaErrorText(this.element.error)}`,
      );
      this.failure = { exception, detail: mediaErrorKind(this.element.error) };
      this.broadcastError(exception);
      for (const view of this.views) if (view.alive) showFailure(view.host, this.failure);
    }
    this.report();
  };

  /** Playing, or asked to, while the element has no data to go on with. */
  private readonly isWaiting = (): boolean => {
    const video = this.element;
    if (video === null || this.released || video.error !== null) return false;
    if (video.paused || video.ended) return false;
    return video.seeking || video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA;
  };

  private readonly onWaitChange = (): void => {
    this.buffering.update(this.isWaiting);
  };

  private snapshot(): Record<string, unknown> {
    const video = this.element;
    if (video === null) return { positionMs: 0, durationMs: 0, volume: 1.0, status: 'error' };
    // A failed stream keeps where it stopped, so the last-video record still says where to
    // resume once the server is back.
    return {
      positionMs: Math.trunc(video.currentTime * 1000),
      durationMs: Number.isFinite(video.duration) ? Math.trunc(video.duration * 1000) : 0,
      volume: video.volume,
      status: video.error !== null ? 'error' : this.status(video),
    };
  }

  private status(video: HTMLVideoElement): string {
    if (video.readyState === HTMLMediaElement.HAVE_NOTHING && video.paused) return 'none';
    if (video.ended) return 'stopped';
    if (video.paused) return 'paused';
    if (video.seeking || video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) return 'buffering';
    return 'playing';
  }

  private report(): void {
    if (this.released) return;
    const state = this.snapshot();
    for (const view of this.views) this.messenger.emitEvent(eventChannelName(view.viewId), state);
  }

  private broadcastError(error: PlatformException): void {
    for (const view of this.views) this.messenger.emitError(eventChannelName(view.viewId), error);
  }

  private startTicker(): void {
    this.ticker ??= setInterval(() => this.report(), reportIntervalMs);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Frees the decoder and the connection; views still on screen stay empty. */
  private release(): void {
    this.released = true;
    this.stopTicker();
    if (this.orphanTimer !== null) clearTimeout(this.orphanTimer);
    this.orphanTimer = null;
    this.buffering.dispose();
    const video = this.element;
    if (video !== null) {
      for (const type of reportedEvents) video.removeEventListener(type, this.onMediaEvent);
      for (const type of waitEvents) video.removeEventListener(type, this.onWaitChange);
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
    }
    for (const view of this.views) if (!view.alive) this.dropChannels(view);
    this.onReleased();
  }

  private dropChannels(view: SessionView): void {
    this.messenger.setMethodCallHandler(methodChannelName(view.viewId), null);
    this.messenger.setStreamHandler(eventChannelName(view.viewId), null);
  }
}
