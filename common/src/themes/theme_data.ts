/*
 * Builds complete, frozen theme objects and blends two of them. A theme file passes its colour
 * scheme and outlined button to buildThemeData, which adds the shared values, the text styles and
 * a design table. While a theme change runs, ThemeRoot asks lerpThemeData for a new theme on each
 * frame, and designsOf hands the design table to the hooks and to the CSS conversion. Themes are
 * not changed after they are built; a blend makes a new object.
 */
import { lerpColor, type Color } from './color.ts';
import { CustomDesigns } from './extensions/custom_designs.ts';
import { buildTextTheme, TextStyle, type TextTheme } from './text_theme.ts';

export type Brightness = 'light' | 'dark';

/**
 * A colour added here must also go into schemeColors, or lerpScheme drops it during a blend.
 * themeCssVariables picks up numeric entries by itself.
 */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly background: Color;
  readonly onBackground: Color;
}

/**
 * Null means the theme gives no value, which is not the same as 0: the light outlined button has a
 * side width of 0, the shared button style has null.
 */
export interface ButtonStyleData {
  readonly foregroundColor: Color | null;
  readonly backgroundColor: Color | null;
  readonly borderRadius: number | null;
  readonly sideWidth: number | null;
}

/** Everything a screen reads from the theme. */
export interface ThemeData {
  readonly useMaterial3: true;
  readonly brightness: Brightness;
  readonly fontFamily: string | null;
  readonly primaryColor: Color;
  readonly scaffoldBackgroundColor: Color;
  readonly canvasColor: Color;
  readonly dividerColor: Color;
  readonly colorScheme: ColorScheme;
  readonly appBarTheme: {
    readonly elevation: number;
    readonly backgroundColor: Color;
    readonly iconSize: number;
    readonly iconColor: Color;
    readonly titleTextStyle: TextStyle;
  };
  /** The legacy button theme: the colour scheme and rounded corners. */
  readonly buttonTheme: { readonly colorScheme: ColorScheme; readonly borderRadius: number };
  /**
   * Comes from the variant, unlike the other button styles, so it can differ between themes.
   */
  readonly outlinedButtonTheme: ButtonStyleData;
  /** Text and elevated buttons share one style. */
  readonly textButtonTheme: ButtonStyleData;
  readonly elevatedButtonTheme: ButtonStyleData;
  readonly floatingActionButtonTheme: {
    readonly foregroundColor: Color;
    readonly borderRadius: number;
  };
  readonly tabBarTheme: {
    readonly labelPadding: { readonly top: number; readonly bottom: number };
    readonly labelStyle: TextStyle;
    readonly unselectedLabelStyle: TextStyle;
  };
  readonly textTheme: TextTheme;
  /** Theme extensions; the one design table. */
  readonly extensions: readonly [CustomDesigns];
}

/**
 * Colours are 0xAARRGGBB numbers; the leading ff makes these opaque.
 */
const white = 0xffffffff;
const black = 0xff000000;
const grey = 0xffb0b0b0;

/** Builds a whole theme; the two themes differ only in what `variant` gives. */
export function buildThemeData(
  fontFamily: string | null | undefined,
  variant: { colorScheme: ColorScheme; outlinedButton: ButtonStyleData },
): ThemeData {
  // Undefined and null become one value, so the theme and its text styles have a single way to say
  // "no family".
  const family = fontFamily ?? null;
  const buttonStyle: ButtonStyleData = Object.freeze({
    foregroundColor: grey,
    backgroundColor: null,
    borderRadius: null,
    sideWidth: null,
  });
  // Object.freeze is shallow, so each nested object is frozen separately. This matters because
  // lerpThemeData shares nested objects between themes. The top-level brightness is copied from
  // the scheme so that the two agree.
  return Object.freeze({
    useMaterial3: true,
    brightness: variant.colorScheme.brightness,
    fontFamily: family,
    primaryColor: white,
    scaffoldBackgroundColor: white,
    canvasColor: white,
    dividerColor: 0xfff2f2f2,
    colorScheme: variant.colorScheme,
    appBarTheme: Object.freeze({
      elevation: 0,
      backgroundColor: 0xff3580ab,
      iconSize: 18,
      iconColor: 0xff7ffaff,
      titleTextStyle: new TextStyle({
        fontSize: 20,
        fontWeight: 500,
        color: 0xff7ffaff,
        fontFamily: family,
      }),
    }),
    buttonTheme: Object.freeze({ colorScheme: variant.colorScheme, borderRadius: 12 }),
    outlinedButtonTheme: variant.outlinedButton,
    textButtonTheme: buttonStyle,
    elevatedButtonTheme: buttonStyle,
    floatingActionButtonTheme: Object.freeze({ foregroundColor: 0xff3580ab, borderRadius: 200 }),
    tabBarTheme: Object.freeze({
      labelPadding: Object.freeze({ top: 8, bottom: 8 }),
      // The tab labels keep the platform's default family.
      labelStyle: new TextStyle({ fontSize: 16, fontWeight: 600, color: 0xffe0e0e0 }),
      unselectedLabelStyle: new TextStyle({ fontSize: 16, fontWeight: 400, color: grey }),
    }),
    textTheme: buildTextTheme(family),
    extensions: Object.freeze([new CustomDesigns()]) as readonly [CustomDesigns],
  });
}

export const themeColors = { white, black, grey } as const;

/**
 * The entries lerpScheme can interpolate. `satisfies` rejects a wrong name but does not notice a
 * missing one.
 */
const schemeColors = [
  'primary',
  'onPrimary',
  'secondary',
  'onSecondary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'background',
  'onBackground',
] as const satisfies readonly (keyof ColorScheme)[];

function lerpScheme(a: ColorScheme, b: ColorScheme, t: number): ColorScheme {
  // Brightness cannot be mixed, so it switches at the midpoint: 0.49 gives a's, 0.5 gives b's.
  // lerpThemeData picks its base by the same test, which keeps both brightness values of a blended
  // theme equal.
  const out: Record<string, unknown> = { brightness: t < 0.5 ? a.brightness : b.brightness };
  for (const name of schemeColors) out[name] = lerpColor(a[name], b[name], t);
  return Object.freeze(out) as unknown as ColorScheme;
}

/**
 * The theme between `a` and `b` at `t`: colours and the design table interpolated, the
 * rest taken from the nearer end.
 */
export function lerpThemeData(a: ThemeData, b: ThemeData, t: number): ThemeData {
  // The ends are returned as they are, not as copies, and values outside 0 to 1 are clamped.
  // ThemeRoot caps t only at 1, and a frame's timestamp can lie before the start time, so t may be
  // slightly negative here.
  if (t <= 0) return a;
  if (t >= 1) return b;
  const base = t < 0.5 ? a : b;
  // The spread comes first so that the blended entries replace those of the base. Nested objects
  // such as appBarTheme and textTheme are shared with the nearer end and switch at 0.5.
  return Object.freeze({
    ...base,
    primaryColor: lerpColor(a.primaryColor, b.primaryColor, t),
    scaffoldBackgroundColor: lerpColor(a.scaffoldBackgroundColor, b.scaffoldBackgroundColor, t),
    canvasColor: lerpColor(a.canvasColor, b.canvasColor, t),
    dividerColor: lerpColor(a.dividerColor, b.dividerColor, t),
    colorScheme: lerpScheme(a.colorScheme, b.colorScheme, t),
    extensions: Object.freeze([a.extensions[0].lerp(b.extensions[0], t)]) as readonly [
      CustomDesigns,
    ],
  });
}

/** The design table of a theme; a theme without one is a programming error. */
export function designsOf(theme: ThemeData): CustomDesigns {
  // Looks the table up by class, while lerpThemeData reads extensions[0], so the table has to stay
  // first.
  const designs = theme.extensions.find((e) => e instanceof CustomDesigns);
  if (!designs) throw new Error('The theme carries no CustomDesigns table');
  return designs;
}
