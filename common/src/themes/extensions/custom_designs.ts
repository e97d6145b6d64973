/*
 * Holds the app's design table as a record whose defaults are the real values, so constructing it
 * without arguments gives the complete table. Small helpers at the top build the gradients and
 * wrap each value as a field default. For theme animations, lerp walks the field names and hands
 * each pair to the interpolation that fits its type, then builds a new record from the results.
 */
import { defineRecord } from '@tavrin/common_models';
import { lerpColor, withAlpha, type Color } from '../color.ts';
import { Alignment, LinearGradient } from '../gradient.ts';
import { ColorsSet } from './colors_set.ts';

export interface CustomDesignsFields {
  paleRed: Color;
  translucentGreen: Color;
  paleGreen: Color;
  lightGrey: Color;
  nearWhite: Color;
  lightDestructiveRed: Color;
  strongDestructiveRed: Color;
  blueAccent: Color;
  selectionBlue: Color;
  lightBlueAccent: Color;
  coral: Color;
  green: Color;
  deepBlue: Color;
  amber: Color;
  teal: Color;
  white: Color;
  slate: Color;
  darkTeal: Color;
  black: Color;
  neutralColorsSet: ColorsSet;
  /**
   * The default gives five colours, so color6 to color10 stay transparent.
   */
  blueColorsSet: ColorsSet;
  accentGradient: LinearGradient;
  backgroundGradient: LinearGradient;
  translucentDarkBlueBackgroundGradient: LinearGradient;
  cardGradient: LinearGradient;
  /**
   * Both default ends are the same grey, which paints a flat colour while keeping the gradient
   * type.
   */
  greyGradient: LinearGradient;
  outlineGradient: LinearGradient;
  infoTileGradient: LinearGradient;
  serverTileGradient: LinearGradient;
  homeTileGradient: LinearGradient;
  /**
   * Has no stops by default, so its four colours sit at 0, 1/3, 2/3 and 1, unlike the translucent
   * background gradient with the same colours.
   */
  translucentDarkBlueGradient: LinearGradient;
  dimDarkBlueGradient: LinearGradient;
}

/**
 * Null stops spread the colours evenly, so two colours land at 0 and 1.
 */
const diagonal = (colors: Color[], stops: number[] | null = null) =>
  new LinearGradient({ colors, stops, begin: Alignment.topLeft, end: Alignment.bottomRight });
const vertical = (colors: Color[], stops: number[] | null = null) =>
  new LinearGradient({ colors, stops, begin: Alignment.topCenter, end: Alignment.bottomCenter });

const darkBlues = [0xff04152a, 0xff04162c, 0xff062348, 0xff052b59];
/**
 * Pairs by index with darkBlues, so both lists must keep the same length.
 */
const darkBlueStops = [0, 0.32, 0.67, 1];
/**
 * Replaces the alpha and keeps the other channels: 0xff04152a at 0xcc becomes 0xcc04152a.
 */
const darkBluesAt = (alpha: number) => darkBlues.map((c) => withAlpha(c, alpha));

const token = <V>(value: V) => ({ default: value });

/** The app's own named colours, colour sets and gradients. Both themes carry the same table. */
export class CustomDesigns extends defineRecord<CustomDesignsFields>('CustomDesigns', {
  paleRed: token(0xfffbc0c0),
  translucentGreen: token(0x4d22ad5c),
  paleGreen: token(0xffacefc8),
  lightGrey: token(0xffe3e3e3),
  nearWhite: token(0xfff5f5f5),
  lightDestructiveRed: token(0xfff89090),
  strongDestructiveRed: token(0xfff23030),
  blueAccent: token(0xff4692ef),
  selectionBlue: token(0xff4693f2),
  lightBlueAccent: token(0xff93c0f7),
  coral: token(0xfff1635d),
  green: token(0xff41d09c),
  deepBlue: token(0xff0a4792),
  amber: token(0xffffc107),
  teal: token(0xff21b9c2),
  white: token(0xffffffff),
  slate: token(0xff2a2c41),
  darkTeal: token(0xff163445),
  black: token(0xff000000),
  neutralColorsSet: token(
    ColorsSet.of(
      0x00000000,
      0xffffffff,
      0xfff2f2f2,
      0xffe0e0e0,
      0xffb0b0b0,
      0xff12142b,
      0xff000117,
      0x00000000,
      0x00000000,
      0x00000000,
    ),
  ),
  blueColorsSet: token(ColorsSet.of(0x00000000, 0xff3580ab, 0xff7ffaff, 0xff41bfe5, 0xff71cfec)),
  accentGradient: token(diagonal([0xff71cfec, 0xff3580ab])),
  backgroundGradient: token(vertical(darkBlues, darkBlueStops)),
  translucentDarkBlueBackgroundGradient: token(vertical(darkBluesAt(0xcc), darkBlueStops)),
  cardGradient: token(diagonal([0x14ffffff, 0x08ffffff], [0, 1])),
  greyGradient: token(diagonal([0xffb0b0b0, 0xffb0b0b0])),
  outlineGradient: token(diagonal([0x1fffffff, 0x05ffffff])),
  infoTileGradient: token(diagonal([0x33ffffff, 0x0c4693f2])),
  serverTileGradient: token(diagonal([0x1affffff, 0x0c4693f2], [0, 1])),
  homeTileGradient: token(diagonal([0x33ffffff, 0x0c4693f2], [0, 1])),
  translucentDarkBlueGradient: token(vertical(darkBluesAt(0xcc))),
  dimDarkBlueGradient: token(vertical(darkBluesAt(0x99))),
}) {
  /**
   * The table between this one and `other` at `t`, for theme animations. Anything that is
   * not a design table leaves this one as it is.
   */
  lerp(other: unknown, t: number): CustomDesigns {
    // Equal tables return this same instance, so no field is interpolated and no new record is
    // made.
    if (!(other instanceof CustomDesigns) || other.equals(this)) return this;
    const a = this.fields();
    const b = other.fields();
    // Values are unknown because the loop cannot tie a field's name to its type; the cast at the
    // return restores it.
    const out = {} as Record<keyof CustomDesignsFields, unknown>;
    for (const name of CustomDesigns.fieldNames) {
      const from = a[name];
      const to = b[name];
      // Only the type of `from` is tested; the casts of `to` rely on a field holding the same kind
      // of value in both tables. Plain colours blend by channel: black to white at 0.5 gives
      // 127.5, rounded to 128, so 0xff808080. Outside 0..1 gradients stop at their end values,
      // while colours extrapolate until each channel clamps at 0 or 255.
      out[name] =
        from instanceof LinearGradient
          ? LinearGradient.lerp(from, to as LinearGradient, t)
          : from instanceof ColorsSet
            ? ColorsSet.lerp(from, to as ColorsSet, t)
            : lerpColor(from as Color, to as Color, t);
    }
    return new CustomDesigns(out as Partial<CustomDesignsFields>);
  }
}

/** The one design table of the app. */
export const customDesigns = new CustomDesigns();
