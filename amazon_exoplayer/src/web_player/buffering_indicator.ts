/** How long a playing element may wait for data before the wait is shown. */
export const bufferingShownAfterMs = 500;

/**
 * The spinner a native player draws over its picture while playback waits for data (a slow
 * network, a seek far ahead): without it a stalled stream is a frozen or black picture that
 * looks broken. Shown only after a short wait, so the brief ones of a fast network never flash.
 */
export class BufferingIndicator {
  readonly element: HTMLElement;
  private readonly ring: SVGSVGElement;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private spin: Animation | null = null;

  constructor() {
    const box = document.createElement('div');
    box.dataset.playerBuffering = '';
    box.setAttribute('role', 'progressbar');
    box.setAttribute('aria-label', 'Loading the video');
    box.style.cssText =
      'position:absolute;inset:0;display:none;align-items:center;justify-content:center;' +
      'pointer-events:none;';
    // A dark plate under the ring keeps it seen on a bright picture; both grow with the view,
    // from a phone's player to a TV's whole screen.
    const plate = document.createElement('div');
    plate.style.cssText =
      'width:clamp(56px,8%,128px);aspect-ratio:1;border-radius:50%;' +
      'background:rgb(0 0 0 / 0.45);display:flex;align-items:center;justify-content:center;';
    const svg = 'http://www.w3.org/2000/svg';
    const ring = document.createElementNS(svg, 'svg');
    ring.setAttribute('viewBox', '0 0 48 48');
    ring.style.cssText = 'width:62%;height:62%;display:block;';
    const track = document.createElementNS(svg, 'circle');
    const arc = document.createElementNS(svg, 'circle');
    for (const circle of [track, arc]) {
      circle.setAttribute('cx', '24');
      circle.setAttribute('cy', '24');
      circle.setAttribute('r', '20');
      circle.setAttribute('fill', 'none');
      circle.setAttribute('stroke-width', '4');
    }
    track.setAttribute('stroke', 'rgb(255 255 255 / 0.25)');
    arc.setAttribute('stroke', '#fff');
    arc.setAttribute('stroke-linecap', 'round');
    // A third of the circle.
    arc.setAttribute('stroke-dasharray', '42 84');
    ring.append(track, arc);
    plate.append(ring);
    box.append(plate);
    this.element = box;
    this.ring = ring;
  }

  get shown(): boolean {
    return this.element.style.display !== 'none';
  }

  /** `waiting` tells whether playback waits; it is asked now, and again once the wait is long. */
  update(waiting: () => boolean): void {
    if (!waiting()) {
      this.clearTimer();
      this.show(false);
      return;
    }
    if (this.shown || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (waiting()) this.show(true);
    }, bufferingShownAfterMs);
  }

  dispose(): void {
    this.clearTimer();
    this.show(false);
    this.element.remove();
  }

  private show(on: boolean): void {
    if (on === this.shown) return;
    this.element.style.display = on ? 'flex' : 'none';
    this.spin?.cancel();
    this.spin = null;
    // Turning costs frames only while shown; with reduced motion the ring stands still.
    const still = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    if (on && !still && typeof this.ring.animate === 'function') {
      this.spin = this.ring.animate(
        [{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }],
        {
          duration: 900,
          iterations: Infinity,
        },
      );
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
