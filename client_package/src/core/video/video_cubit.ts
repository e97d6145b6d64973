import { BaseCubit, logger, StateStatus, UniqueKey, type Change } from '@tavrin/common';
import type { RoomModel, VideoFileModel } from '@tavrin/common_models';
import { AmazonExoPlayerController, Duration } from '@tavrin/amazon_exoplayer';
import type { LastVideoStateStorage } from '../../services/storages/last_video_storage.ts';
import type { LastVideoStateStoreModel } from '../../store/last_video_state_store_model.ts';
import { HostingType } from './hosting_type.ts';
import { VideoState } from './video_state.ts';

export const controlsHideDelayMs = 5000;
export const seekBurstResetMs = 1000;
export const resumeSeekDelayMs = 600;
const baseSeekStepSeconds = 10;
const seekGrowthBase = 4.0;
const volumeStep = 0.1;
/**
 * A playing video's new positions may cost this many bytes of records a second on average (the
 * store's compaction adds about half again): the record holds the whole room, and for a room of
 * thousands of files writing it on every report kept a phone busy and its storage writing
 * megabytes a second.
 */
export const positionWriteBytesPerSecond = 64 * 1024;
/**
 * The longest a new position of a playing video waits to be written: what a crash, a reload or
 * a closed window can lose (a page that is unloading gets no large write out).
 */
export const maxPositionWriteDelayMs = 10_000;

/** Nearest integer, halves away from zero (Math.round takes -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

const clampVolume = (volume: number) => Math.min(Math.max(volume, 0.0), 1.0);

/** Bytes of `text` as the store writes it, in UTF-8 (a lone surrogate counted as two). */
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0x80) bytes += unit < 0x800 || (unit >= 0xd800 && unit <= 0xdfff) ? 1 : 2;
  }
  return bytes;
}

/**
 * The state of one video page: builds the stream address, owns the player controller and
 * offers the controls. Every change writes the last-video record, one state behind; while
 * the video plays, new positions of a large record are written spaced out (`positionWait`).
 *
 * Its timers end with it: closing cancels them, and a callback that still runs finds the
 * container closed and does nothing, so a late timer never touches any page's state.
 */
export class VideoCubit extends BaseCubit<VideoState> {
  seekResetTimer: ReturnType<typeof setTimeout> | null = null;
  hideTimer: ReturnType<typeof setTimeout> | null = null;
  seekCount = 0;
  /**
   * Where a resumed video is to start, until the player has been sent there and reports a
   * place of its own: its records keep it meanwhile, so backing out early (or a server that
   * never answers) does not overwrite the place to resume with 0.
   */
  private resumeSecond: number | null = null;
  private resumeSent = false;
  /** The resume seek, when the player view had not come when it was due. */
  private lateResume: number | null = null;
  /** The record last handed to the storage, and when (on the page's clock, not the wall clock). */
  private written: { record: LastVideoStateStoreModel; at: number; bytes: number } | null = null;
  /** A newer position held back, and the timer that writes it. */
  private held: LastVideoStateStoreModel | null = null;
  private heldTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly lastVideoStorage: LastVideoStateStorage) {
    super(new VideoState());
  }

  async init(
    room: RoomModel,
    videoFile: VideoFileModel,
    hostingType: HostingType,
    storeModel: LastVideoStateStoreModel | null = null,
  ): Promise<void> {
    this.resumeSecond =
      storeModel !== null && storeModel.positionSecond > 0 ? storeModel.positionSecond : null;
    this.resumeSent = false;
    this.lateResume = null;
    await this.safeAction(() => {
      this.emit(this.state.copyWith({ status: StateStatus.loaded, room, videoFile, hostingType }));
    });
    await this._initPlayer();
    await this.play(storeModel);
    void this._hideControls();
  }

  async _initPlayer(): Promise<void> {
    await this.safeAction(() => {
      this.emit(this.state.copyWith({ status: StateStatus.refresh, controller: null }));
      logger.i(`Open Video: ${this.state.videoUrl}`);
      const controller = new AmazonExoPlayerController(this.state.videoUrl);
      controller.addListener(this.onPlayerChanged);
      this.emit(this.state.copyWith({ status: StateStatus.loaded, controller }));
    });
  }

  /** Every report of the player makes a new state, so the pages follow playback. */
  private readonly onPlayerChanged = (): void => {
    if (this.isClosed) return;
    const controller = this.state.controller;
    if (this.resumeSent && controller?.value.position.inMilliseconds) {
      this.resumeSecond = null;
    }
    this.emit(this.state.copyWith({ uniqueKey: new UniqueKey() }));
    if (this.lateResume !== null && controller?.viewId != null) {
      const seconds = this.lateResume;
      this.lateResume = null;
      void this.safeAction(() => this.sendResume(controller, seconds));
    }
  };

  async play(storeModel: LastVideoStateStoreModel | null = null): Promise<void> {
    await this.safeAction(async () => {
      void this._hideControls();
      await this.state.controller?.play();
      this.emit(this.state.copyWith({ playing: true }));
    });
    if (storeModel !== null) {
      await this.safeAction(async () => {
        const seconds = storeModel.positionSecond;
        await new Promise((resolve) => setTimeout(resolve, resumeSeekDelayMs));
        if (this.isClosed) return;
        const controller = this.state.controller;
        if (!controller) return;
        if (controller.viewId === null) {
          // The player view is late (a slow device): sent now, the seek would be dropped and
          // the video start over; it goes out with the player's first report instead.
          this.lateResume = seconds;
          return;
        }
        await this.sendResume(controller, seconds);
      });
    }
  }

  private async sendResume(controller: AmazonExoPlayerController, seconds: number): Promise<void> {
    try {
      await controller.seekTo(new Duration({ seconds }));
    } finally {
      // A refused seek ends the wait too: the player then reports where it really is.
      this.resumeSent = true;
    }
  }

  async pause(): Promise<void> {
    await this.safeAction(async () => {
      void this._hideControls();
      await this.state.controller?.pause();
      this.emit(this.state.copyWith({ playing: false }));
    });
  }

  /** Shows the controls and hides them 5 s after the last call. */
  async _hideControls(): Promise<void> {
    await this.safeAction(() => {
      this.emit(this.state.copyWith({ controlsVisible: true }));
      if (this.hideTimer !== null) clearTimeout(this.hideTimer);
      this.hideTimer = setTimeout(() => {
        this.hideTimer = null;
        if (this.isClosed) return;
        this.emit(this.state.copyWith({ controlsVisible: false }));
      }, controlsHideDelayMs);
    });
  }

  /** The speed of this seek of the burst: n to the power ln 4 for the n-th seek. */
  _adaptedSpeed(): number {
    this.seekCount += 1;
    return seekGrowthBase ** Math.log(this.seekCount);
  }

  seekForward(): Promise<void> {
    return this.seekBy(1);
  }

  /** Seeks back by the burst's step; a target before the start is sent as it is. */
  seekBack(): Promise<void> {
    return this.seekBy(-1);
  }

  private async seekBy(direction: 1 | -1): Promise<void> {
    await this.safeAction(async () => {
      void this._hideControls();
      if (this.seekResetTimer !== null) clearTimeout(this.seekResetTimer);
      this.seekResetTimer = setTimeout(() => {
        this.seekResetTimer = null;
        this.seekCount = 0;
      }, seekBurstResetMs);
      this.emit(this.state.copyWith({ status: StateStatus.refresh }));
      const controller = this.state.controller;
      const position = controller?.value.position ?? Duration.zero;
      const step = roundHalfAwayFromZero(this._adaptedSpeed() * baseSeekStepSeconds * direction);
      await controller?.seekTo(position.plus(new Duration({ seconds: step })));
      this.emit(this.state.copyWith({ status: StateStatus.loaded }));
    });
  }

  /** Starts a seek without waiting for it; a failure is logged. */
  seekTo(position: Duration): void {
    void this._hideControls();
    this.state.controller
      ?.seekTo(position)
      .catch((error: unknown) => logger.e(`Seek to ${position} failed`, error));
  }

  setVolumeUp(): Promise<void> {
    return this.changeVolume(volumeStep);
  }

  setVolumeDown(): Promise<void> {
    return this.changeVolume(-volumeStep);
  }

  /** Steps from the volume the player last reported, not from the last one sent. */
  private async changeVolume(step: number): Promise<void> {
    await this.safeAction(async () => {
      void this._hideControls();
      this.emit(this.state.copyWith({ status: StateStatus.refresh }));
      const controller = this.state.controller;
      const volume = clampVolume((controller?.value.volume ?? 0.0) + step);
      await controller?.setVolume(volume);
      this.emit(this.state.copyWith({ status: StateStatus.loaded }));
    });
  }

  async dispose(): Promise<void> {
    await this.safeAction(() => {
      this.emit(this.state.copyWith({ status: StateStatus.refresh }));
      this.state.controller?.dispose();
      this.emit(this.state.copyWith({ status: StateStatus.loaded }));
    });
    this.saveNow();
  }

  protected override onChange(change: Change<VideoState>): void {
    super.onChange(change);
    const replaced = change.currentState;
    if (replaced.hostingType === HostingType.none) return;
    const record =
      this.resumeSecond === null
        ? replaced.storeModel
        : replaced.storeModel.copyWith({ positionSecond: this.resumeSecond });
    const wait = this.positionWait(record);
    if (wait <= 0) {
      this.write(record, replaced.hostingType);
      return;
    }
    this.held = record;
    this.heldTimer ??= setTimeout(() => {
      this.heldTimer = null;
      this.saveNow();
    }, wait);
  }

  /**
   * How long this record may wait to be written: a new position of a playing video waits until
   * its record's share of bytes allows another write; anything else goes at once.
   */
  private positionWait(record: LastVideoStateStoreModel): number {
    if (this.written === null) return 0;
    const { record: last, at, bytes } = this.written;
    if (!record.playing || !last.playing) return 0;
    if (record.room !== last.room || record.videoFile !== last.videoFile) return 0;
    // Positions change once a second: a record within the share goes out every time.
    if (bytes <= positionWriteBytesPerSecond) return 0;
    // A jump (a seek, the slider) is more than playing explains, and is not held.
    const moved = record.positionSecond - last.positionSecond;
    const now = performance.now();
    if (moved < 0 || moved > (now - at) / 1000 + 2) return 0;
    const spacing = Math.min(maxPositionWriteDelayMs, (bytes / positionWriteBytesPerSecond) * 1000);
    return at + spacing - now;
  }

  private write(record: LastVideoStateStoreModel, hostingType: HostingType): void {
    this.held = null;
    if (this.heldTimer !== null) clearTimeout(this.heldTimer);
    this.heldTimer = null;
    const last = this.written?.record;
    const bytes =
      last && last.room === record.room && last.videoFile === record.videoFile
        ? this.written!.bytes
        : utf8Length(record.room) + utf8Length(record.videoFile);
    this.written = { record, at: performance.now(), bytes };
    if (hostingType === HostingType.cloud) {
      void this.lastVideoStorage.saveCloudState(record);
    } else {
      void this.lastVideoStorage.saveLocalState(record);
    }
  }

  /**
   * Writes a position held back at once: the page calls it when the app is hidden (it may not
   * come back), and disposing and closing do it.
   */
  saveNow(): void {
    // The hosting type is set once, by init.
    if (this.held !== null) this.write(this.held, this.state.hostingType);
  }

  override async close(): Promise<void> {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    if (this.seekResetTimer !== null) clearTimeout(this.seekResetTimer);
    this.hideTimer = null;
    this.seekResetTimer = null;
    this.state.controller?.removeListener(this.onPlayerChanged);
    this.saveNow();
    await super.close();
  }
}
