import type { EventSubscription } from '@tavrin/platform';
import { AmazonExoPlayerValue } from './amazon_exoplayer_value.ts';
import { eventChannelName, methodChannelName } from './channels.ts';
import type { Duration } from './duration.ts';
import { playerBridge, reportPlayerError } from './player_bridge.ts';
import { applyPlayerEvent } from './player_event.ts';

export type ValueListener = () => void;

let lastControllerId = 0;

/**
 * Sends commands to the native player of the view it is attached to and follows that
 * player's events. Commands before a view is attached do nothing.
 */
export class AmazonExoPlayerController {
  readonly url: string;
  /** The same text for every view that shows this controller. */
  readonly controllerId: string;
  eventSubscription: EventSubscription | null = null;

  private _viewId: number | null = null;
  private _value = new AmazonExoPlayerValue();
  private readonly listeners = new Set<ValueListener>();
  private listenGeneration = 0;
  private disposed = false;

  constructor(url: string) {
    this.url = url;
    lastControllerId += 1;
    this.controllerId = String(lastControllerId);
  }

  get viewId(): number | null {
    return this._viewId;
  }

  get value(): AmazonExoPlayerValue {
    return this._value;
  }

  /** Replaces the value and tells every listener, even when nothing changed. */
  set value(next: AmazonExoPlayerValue) {
    this._value = next;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        reportPlayerError(error);
      }
    }
  }

  addListener(listener: ValueListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: ValueListener): void {
    this.listeners.delete(listener);
  }

  attachViewId(id: number): void {
    this._viewId = id;
    void this._listenToEvents(id);
  }

  async _listenToEvents(id: number): Promise<void> {
    const generation = ++this.listenGeneration;
    const previous = this.eventSubscription;
    this.eventSubscription = null;
    if (previous !== null) await previous.cancel();
    // A later attach (or dispose) while we waited owns the subscription now.
    if (generation !== this.listenGeneration || this.disposed) return;
    this.eventSubscription = playerBridge()
      .messenger.receiveBroadcastStream(eventChannelName(id))
      .listen((event) => this.onEvent(event), { onError: reportPlayerError });
  }

  async initialize(): Promise<void> {
    if (this._viewId === null) return;
    this.value = this._value.copyWith({ isInitialized: true });
  }

  async play(): Promise<void> {
    if (this._viewId === null) return;
    await this.call('play', null);
    this.value = this._value.copyWith({ isPlaying: true });
  }

  async pause(): Promise<void> {
    if (this._viewId === null) return;
    this.value = this._value.copyWith({ isPlaying: false });
    await this.call('pause', null);
  }

  async seekTo(position: Duration): Promise<void> {
    if (this._viewId === null) return;
    await this.call('seekTo', { position: position.inMilliseconds });
  }

  /** Sends the volume as given; the value follows only when the player reports it. */
  async setVolume(volume: number): Promise<void> {
    if (this._viewId === null) return;
    await this.call('setVolume', { volume });
  }

  async countView(value: number): Promise<void> {
    if (this._viewId === null) return;
    await this.call('countView', { value });
  }

  /** Stops following events and drops the listeners; the native side is not told. */
  dispose(): void {
    this.disposed = true;
    this.listenGeneration += 1;
    const subscription = this.eventSubscription;
    this.eventSubscription = null;
    if (subscription !== null) void subscription.cancel();
    this.listeners.clear();
  }

  private async call(method: string, args: unknown): Promise<void> {
    await playerBridge().messenger.invokeMethod(methodChannelName(this._viewId!), method, args);
  }

  private onEvent(event: unknown): void {
    let next: AmazonExoPlayerValue;
    try {
      next = applyPlayerEvent(this._value, event);
    } catch (error) {
      reportPlayerError(error);
      return;
    }
    this.value = next;
  }
}
