export type DeviceOrientation = 'portrait' | 'landscape';
export type DeviceType = 'phone' | 'tablet';

/** The widest phone, in logical pixels; anything wider on its short side is a tablet. */
export const MAX_PHONE_WIDTH = 599;

/** What the responsive-size wrapper recorded at its last layout pass. */
export interface SizeUnits {
  readonly width: number;
  readonly height: number;
  readonly orientation: DeviceOrientation;
  readonly aspectRatio: number;
  readonly pixelRatio: number;
  readonly deviceType: DeviceType;
  /** n width units: n percent of the width. */
  w(n: number): number;
  /** n height units: n percent of the height. */
  h(n: number): number;
  /** n text units: grows with both sides and with the screen density. */
  sp(n: number): number;
}

export function computeSizeUnits(width: number, height: number, pixelRatio: number): SizeUnits {
  const orientation: DeviceOrientation = width > height ? 'landscape' : 'portrait';
  const aspectRatio = height === 0 ? 0 : width / height;
  const phone =
    (orientation === 'portrait' && width <= MAX_PHONE_WIDTH) ||
    (orientation === 'landscape' && height <= MAX_PHONE_WIDTH);
  const w = (n: number) => (n * width) / 100;
  const h = (n: number) => (n * height) / 100;
  return {
    width,
    height,
    orientation,
    aspectRatio,
    pixelRatio,
    deviceType: phone ? 'phone' : 'tablet',
    w,
    h,
    // The unit's own n enters twice (through h(n) and w(n)), so it is not linear in n.
    sp: (n: number) => (n * ((h(n) + w(n) + pixelRatio * aspectRatio) / 2.08)) / 100,
  };
}
