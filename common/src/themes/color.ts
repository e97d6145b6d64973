/** A colour as a 32-bit ARGB number, as the design tables write them (0xAARRGGBB). */
export type Color = number;

export const alphaOf = (c: Color): number => (c >>> 24) & 0xff;
export const redOf = (c: Color): number => (c >>> 16) & 0xff;
export const greenOf = (c: Color): number => (c >>> 8) & 0xff;
export const blueOf = (c: Color): number => c & 0xff;

export function fromArgb(a: number, r: number, g: number, b: number): Color {
  const ch = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((ch(a) << 24) | (ch(r) << 16) | (ch(g) << 8) | ch(b)) >>> 0;
}

/** The same colour with another alpha (0..255). */
export function withAlpha(c: Color, alpha: number): Color {
  return fromArgb(alpha, redOf(c), greenOf(c), blueOf(c));
}

/** The same colour with its alpha multiplied by `opacity` (0..1). */
export function withOpacity(c: Color, opacity: number): Color {
  return withAlpha(c, alphaOf(c) * opacity);
}

const lerpNumber = (a: number, b: number, t: number) => a + (b - a) * t;

/** Linear interpolation of each channel on its own. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  if (a === b) return a;
  return fromArgb(
    lerpNumber(alphaOf(a), alphaOf(b), t),
    lerpNumber(redOf(a), redOf(b), t),
    lerpNumber(greenOf(a), greenOf(b), t),
    lerpNumber(blueOf(a), blueOf(b), t),
  );
}

/** CSS text of a colour: "#rrggbb" when opaque, else "rgb(r g b / a)". */
export function colorCss(c: Color): string {
  const alpha = alphaOf(c);
  if (alpha === 0xff) return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
  const a = Math.round((alpha / 255) * 1000) / 1000;
  return `rgb(${redOf(c)} ${greenOf(c)} ${blueOf(c)} / ${a})`;
}
