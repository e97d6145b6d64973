/** A one-shot timer that knows whether it is still due, and can be cancelled by its owner. */
export class OneShotTimer {
  private handle: ReturnType<typeof setTimeout> | null;

  constructor(delayMs: number, onFire: () => void) {
    this.handle = setTimeout(() => {
      this.handle = null;
      onFire();
    }, delayMs);
  }

  /** True until it fires or is cancelled. */
  get isActive(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    if (this.handle === null) return;
    clearTimeout(this.handle);
    this.handle = null;
  }
}

/** A repeating timer, stopped by its owner. */
export class PeriodicTimer {
  private handle: ReturnType<typeof setInterval> | null;

  constructor(periodMs: number, onTick: () => void) {
    this.handle = setInterval(onTick, periodMs);
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    if (this.handle === null) return;
    clearInterval(this.handle);
    this.handle = null;
  }
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
