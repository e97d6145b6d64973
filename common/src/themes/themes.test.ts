/*
 * Pins the theme values and the arithmetic that blends them. The first group checks the design
 * tokens against literal colours and stops, the second builds the light and dark themes through
 * ThemeType and checks what differs, what is shared and how it turns into CSS, and the third
 * checks interpolation from single colours up to whole themes. Expected values are written out by
 * hand rather than read from the code under test, so a deliberate change of a token or role has to
 * be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { colorCss, lerpColor } from './color.ts';
import { ColorsSet } from './extensions/colors_set.ts';
import { CustomDesigns, customDesigns } from './extensions/custom_designs.ts';
import { Alignment, LinearGradient } from './gradient.ts';
import { fontFamilyCss, textRoles } from './text_theme.ts';
import { themeCssVariables } from './theme_css.ts';
import { designsOf, lerpThemeData } from './theme_data.ts';
import { ThemeType } from './theme_type.ts';

/**
 * Makes a failed comparison readable as a colour. The padding keeps the alpha byte at two digits:
 * 0x0c4693f2 would otherwise print as C4693F2.
 */
const hex = (c: number) => `0x${c.toString(16).toUpperCase().padStart(8, '0')}`;
const TL = Alignment.topLeft;
const BR = Alignment.bottomRight;
const TOP = Alignment.topCenter;
const BOTTOM = Alignment.bottomCenter;
/**
 * The opaque dark blues of backgroundGradient; the translucent and dim gradients use the same four
 * with another alpha.
 */
const blues = [0xff04152a, 0xff04162c, 0xff062348, 0xff052b59];
/**
 * Replaces the alpha byte and keeps red, green and blue: with 0xcc, 0xff04152a becomes 0xcc04152a.
 * Bitwise operators give signed 32-bit results, so an alpha of 0x80 or more turns negative until
 * `>>> 0` makes it unsigned again.
 */
const alpha = (a: number) => blues.map((c) => ((a << 24) | (c & 0xffffff)) >>> 0);

describe('design tokens', () => {
  it.each([
    ['paleRed', 0xfffbc0c0],
    ['translucentGreen', 0x4d22ad5c],
    ['paleGreen', 0xffacefc8],
    ['lightGrey', 0xffe3e3e3],
    ['nearWhite', 0xfff5f5f5],
    ['lightDestructiveRed', 0xfff89090],
    ['strongDestructiveRed', 0xfff23030],
    ['blueAccent', 0xff4692ef],
    ['selectionBlue', 0xff4693f2],
    ['lightBlueAccent', 0xff93c0f7],
    ['coral', 0xfff1635d],
    ['green', 0xff41d09c],
    ['deepBlue', 0xff0a4792],
    ['amber', 0xffffc107],
    ['teal', 0xff21b9c2],
    ['white', 0xffffffff],
    ['slate', 0xff2a2c41],
    ['darkTeal', 0xff163445],
    ['black', 0xff000000],
  ] as const)('%s is %s', (name, value) => {
    expect(hex(customDesigns[name])).toBe(hex(value));
  });

  // Each row lists all ten places, since the position is what callers and CSS names rely on.
  // Places without a colour hold 0, which is fully transparent.
  it.each([
    [
      'neutralColorsSet',
      [0x00000000, 0xffffffff, 0xfff2f2f2, 0xffe0e0e0, 0xffb0b0b0, 0xff12142b, 0xff000117, 0, 0, 0],
    ],
    ['blueColorsSet', [0, 0xff3580ab, 0xff7ffaff, 0xff41bfe5, 0xff71cfec, 0, 0, 0, 0, 0]],
  ] as const)('%s holds its ten colours in order', (name, colors) => {
    expect(customDesigns[name].list.map(hex)).toEqual(colors.map(hex));
  });

  // Null stops mean the gradient names none and its colours are spread evenly; a list has one stop
  // for each colour.
  it.each([
    ['accentGradient', [0xff71cfec, 0xff3580ab], null, TL, BR],
    ['backgroundGradient', blues, [0, 0.32, 0.67, 1], TOP, BOTTOM],
    ['translucentDarkBlueBackgroundGradient', alpha(0xcc), [0, 0.32, 0.67, 1], TOP, BOTTOM],
    ['cardGradient', [0x14ffffff, 0x08ffffff], [0, 1], TL, BR],
    ['greyGradient', [0xffb0b0b0, 0xffb0b0b0], null, TL, BR],
    ['outlineGradient', [0x1fffffff, 0x05ffffff], null, TL, BR],
    ['infoTileGradient', [0x33ffffff, 0x0c4693f2], null, TL, BR],
    ['serverTileGradient', [0x1affffff, 0x0c4693f2], [0, 1], TL, BR],
    ['homeTileGradient', [0x33ffffff, 0x0c4693f2], [0, 1], TL, BR],
    ['translucentDarkBlueGradient', alpha(0xcc), null, TOP, BOTTOM],
    ['dimDarkBlueGradient', alpha(0x99), null, TOP, BOTTOM],
  ] as const)('%s runs its colours from begin to end', (name, colors, stops, begin, end) => {
    const gradient = customDesigns[name];
    expect(gradient.colors.map(hex)).toEqual(colors.map(hex));
    expect(gradient.stops).toEqual(stops);
    expect([gradient.begin, gradient.end]).toEqual([begin, end]);
  });

  it('has all 32 tokens in declaration order', () => {
    // Indexes start at 0, so 31 is the last of the 32 tokens. The count and two positions together
    // catch a token that is added, removed or moved across them.
    expect(CustomDesigns.fieldNames).toHaveLength(32);
    expect(CustomDesigns.fieldNames[19]).toBe('neutralColorsSet');
    expect(CustomDesigns.fieldNames[31]).toBe('dimDarkBlueGradient');
  });

  it('spreads token 31 evenly and keeps the stops of token 24', () => {
    // Four colours without stops leave three equal gaps: 0, 1/3, 2/3, 1. The comparison is exact,
    // so the stops must come out as the same floating-point numbers.
    expect(customDesigns.translucentDarkBlueGradient.impliedStops).toEqual([0, 1 / 3, 2 / 3, 1]);
    expect(customDesigns.translucentDarkBlueBackgroundGradient.impliedStops).toEqual([
      0, 0.32, 0.67, 1,
    ]);
  });

  it('gives colour 1 of the neutral set no opacity at all', () => {
    // Only the alpha byte separates this colour from opaque black, so its CSS text has to carry
    // the alpha; a plain "#000000" would paint black.
    expect(customDesigns.neutralColorsSet.color1).toBe(0);
    expect(colorCss(customDesigns.neutralColorsSet.color1)).toBe('rgb(0 0 0 / 0)');
  });
});

describe('themes', () => {
  // Built once for the whole group; the tests can share them because they only read and the themes
  // are frozen.
  const light = ThemeType.themeData(ThemeType.light, 'PlusJakartaSans');
  const dark = ThemeType.themeData(ThemeType.dark, 'PlusJakartaSans');

  it('switching light to dark changes only colour-scheme entries', () => {
    // Compared with `equals` because buildThemeData constructs a separate table and separate text
    // styles for each theme, so identity would not hold.
    expect(designsOf(light).equals(designsOf(dark))).toBe(true);
    for (const role of textRoles)
      expect(light.textTheme[role].equals(dark.textTheme[role])).toBe(true);
    expect(light.colorScheme.background).not.toBe(dark.colorScheme.background);
    expect([light.brightness, dark.brightness]).toEqual(['light', 'dark']);
  });

  it.each([
    ['brightness', 'light', 'dark'],
    ['onPrimary', 0xffffffff, 0xff000000],
    ['error', 0xffb00020, 0xffcf6679],
    ['onError', 0xffffffff, 0xff000000],
    ['surface', 0xffffffff, 0xffffffff],
    ['onSurface', 0xff000000, 0xffffffff],
    ['background', 0xffffffff, 0xff121212],
    ['onBackground', 0xff000000, 0xffffffff],
  ] as const)('colour scheme %s: light %s, dark %s', (entry, inLight, inDark) => {
    expect(light.colorScheme[entry]).toBe(inLight);
    expect(dark.colorScheme[entry]).toBe(inDark);
  });

  it.each([
    ['displayLarge', 96, 300, -1.5],
    ['displayMedium', 60, 300, -0.5],
    ['displaySmall', 48, 400, 0],
    ['headlineMedium', 28, 600, null],
    ['headlineSmall', 24, 500, null],
    ['titleLarge', 18, 700, null],
    ['titleMedium', 16, 600, null],
    ['titleSmall', 14, 500, null],
    ['bodyLarge', 16, 400, 0.5],
    ['bodyMedium', 14, 400, 0.25],
    ['bodySmall', 12, 500, 0.4],
    ['labelLarge', 14, 600, 1.25],
    ['labelMedium', 12, 400, 1.5],
    ['labelSmall', 10, 600, 1.5],
  ] as const)('%s: %s px, weight %s, spacing %s, black in the family', (role, size, w, ls) => {
    // Checking the light theme is enough, because the first test of this group shows that the dark
    // theme has equal text styles.
    const style = light.textTheme[role];
    expect([style.fontSize, style.fontWeight, style.letterSpacing]).toEqual([size, w, ls]);
    expect([style.color, style.fontStyle, style.fontFamily]).toEqual([
      0xff000000,
      'normal',
      'PlusJakartaSans',
    ]);
  });

  it('keeps the role spacing when a view overrides size and weight', () => {
    const css = light.textTheme.displayLarge.css({ fontSize: 24, fontWeight: 600 });
    expect(css).toMatchObject({ fontSize: '24px', fontWeight: 600, letterSpacing: '-1.5px' });
  });

  it('puts the family into the app bar title but not into the tab labels', () => {
    expect(light.appBarTheme.titleTextStyle.fontFamily).toBe('PlusJakartaSans');
    // The tab styles are built without a family and so fall back to the default of TextStyle,
    // null.
    expect(light.tabBarTheme.labelStyle.fontFamily).toBeNull();
    expect(ThemeType.themeData(ThemeType.dark, null).textTheme.bodySmall.fontFamily).toBeNull();
  });

  it('turns a theme into CSS custom properties', () => {
    // The expectations below touch each kind of value: a single colour, a colour set, gradients
    // with and without transparency, a scheme colour, and a role with and without letter spacing.
    const vars = themeCssVariables(dark);
    expect(vars['--designs-deep-blue']).toBe('#0a4792');
    expect(vars['--designs-neutral-colors-set-5']).toBe('#b0b0b0');
    expect(vars['--designs-accent-gradient']).toBe(
      'linear-gradient(to bottom right, #71cfec 0%, #3580ab 100%)',
    );
    // The alpha 0xcc is 204, and 204 / 255 is 0.8. The gradient has no stops of its own, so the
    // even thirds appear, rounded to two decimals.
    expect(vars['--designs-translucent-dark-blue-gradient']).toBe(
      'linear-gradient(to bottom, rgb(4 21 42 / 0.8) 0%, rgb(4 22 44 / 0.8) 33.33%, ' +
        'rgb(6 35 72 / 0.8) 66.67%, rgb(5 43 89 / 0.8) 100%)',
    );
    expect(vars['--color-background']).toBe('#121212');
    expect(vars['--text-display-large-letter-spacing']).toBe('-1.5px');
    expect(vars['--text-title-large-letter-spacing']).toBe('normal');
    expect(vars['--font-family']).toBe('"PlusJakartaSans", system-ui, sans-serif');
  });

  it('keeps a hostile family name inside one CSS string', () => {
    // The quote has code 34, hex 22, so it becomes a backslash, "22" and a space. The space ends
    // the escape; without it, a following hex digit would be read as part of the code.
    expect(fontFamilyCss('a"; color: red')).toBe('"a\\22 ; color: red", system-ui, sans-serif');
  });
});

describe('interpolation', () => {
  it('blends colours channel by channel', () => {
    // Each channel is halfway between 0 and 255, which is 127.5 and rounds up to 128, 0x80. Alpha
    // is blended like the others and does not weight the colours.
    expect(hex(lerpColor(0xff000000, 0x00ffffff, 0.5))).toBe(hex(0x80808080));
    expect(ColorsSet.lerp(ColorsSet.of(0xff000000), ColorsSet.of(0xff0000ff), 0.5).color1).toBe(
      0xff000080,
    );
  });

  it('blends gradients over the union of their stops', () => {
    // Without stops, a's two colours sit at 0 and 1, so b is the one that adds 0.5 to the union.
    const a = new LinearGradient({ colors: [0xff000000, 0xff0000ff], begin: TL, end: BR });
    const b = new LinearGradient({
      colors: [0xff000000, 0xff000000, 0xff0000ff],
      stops: [0, 0.5, 1],
      begin: TOP,
      end: BOTTOM,
    });
    const mid = LinearGradient.lerp(a, b, 0.5);
    // In the middle, half of a's 0x80 blue gives 0x40. At both ends the two gradients have the
    // same colour, so those stay unchanged.
    expect(mid.stops).toEqual([0, 0.5, 1]);
    // a is 0x80 blue at 0.5, b is black there.
    expect(mid.colors.map(hex)).toEqual([0xff000000, 0xff000040, 0xff0000ff].map(hex));
    // The start point moves too: x is halfway between -1 (left) and 0 (centre), and y is -1 in
    // both.
    expect(mid.begin).toEqual({ x: -0.5, y: -1 });
  });

  it('leaves equal design tables, and foreign extensions, as they are', () => {
    // `toBe` checks identity: an equal table, or an object that is no design table, gives back the
    // very same instance instead of a copy.
    expect(customDesigns.lerp(new CustomDesigns(), 0.5)).toBe(customDesigns);
    expect(customDesigns.lerp({ not: 'a table' }, 0.5)).toBe(customDesigns);
    const other = customDesigns.copyWith({ deepBlue: 0xff000000 });
    const mid = customDesigns.lerp(other, 0.5);
    // Half of 0x0a4792 towards black: 10 gives 5, 71 gives 35.5 and rounds to 36, 146 gives 73, so
    // 0x052449.
    expect(hex(mid.deepBlue)).toBe(hex(0xff052449));
    expect(mid.accentGradient.equals(customDesigns.accentGradient)).toBe(true);
  });

  it('blends the colour scheme of two themes', () => {
    const light = ThemeType.themeData(ThemeType.light);
    const dark = ThemeType.themeData(ThemeType.dark);
    const mid = lerpThemeData(light, dark, 0.5);
    // White to 0x12 at the midpoint: (255 + 18) / 2 is 136.5, which rounds to 137, 0x89.
    expect(hex(mid.colorScheme.background)).toBe(hex(0xff898989));
    // At 0 and 1 the original theme objects come back, not blended copies.
    expect(lerpThemeData(light, dark, 0)).toBe(light);
    expect(lerpThemeData(light, dark, 1)).toBe(dark);
  });
});
