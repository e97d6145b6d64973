import type { CSSProperties } from 'react';
import { defineRecord } from '@tavrin/common_models';
import { colorCss, type Color } from './color.ts';

interface TextStyleFields {
  fontSize: number;
  fontWeight: number;
  /** Logical pixels; none keeps the font's own spacing. */
  letterSpacing: number | null;
  color: Color;
  fontStyle: 'normal' | 'italic';
  /** None means the platform's default family. */
  fontFamily: string | null;
}

/** The CSS font stack for a family name; none gives the platform's default. */
export function fontFamilyCss(family: string | null | undefined): string {
  const fallback = 'system-ui, sans-serif';
  if (!family) return fallback;
  // The name comes from the preferences store: keep it one quoted CSS string.
  return `"${family.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}", ${fallback}`;
}

export class TextStyle extends defineRecord<TextStyleFields>('TextStyle', {
  fontSize: { default: 14 },
  fontWeight: { default: 400 },
  letterSpacing: { default: null },
  color: { default: 0xff000000 },
  fontStyle: { default: 'normal' },
  fontFamily: { default: null },
}) {
  /**
   * The style as inline CSS, with `overrides` (size, weight, colour) applied; the role's
   * letter spacing stays.
   */
  css(overrides: Partial<Pick<TextStyleFields, 'fontSize' | 'fontWeight' | 'color'>> = {}) {
    const style = this.copyWith(overrides);
    const out: CSSProperties = {
      fontFamily: fontFamilyCss(style.fontFamily),
      fontSize: `${style.fontSize}px`,
      fontWeight: style.fontWeight,
      fontStyle: style.fontStyle,
      color: colorCss(style.color),
    };
    if (style.letterSpacing !== null) out.letterSpacing = `${style.letterSpacing}px`;
    return out;
  }
}

export const textRoles = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextRole = (typeof textRoles)[number];
export type TextTheme = Readonly<Record<TextRole, TextStyle>>;

/** Size, weight and letter spacing of each role; the same in both themes. */
const roleTable: Readonly<Record<TextRole, readonly [number, number, number | null]>> = {
  displayLarge: [96, 300, -1.5],
  displayMedium: [60, 300, -0.5],
  displaySmall: [48, 400, 0],
  headlineMedium: [28, 600, null],
  headlineSmall: [24, 500, null],
  titleLarge: [18, 700, null],
  titleMedium: [16, 600, null],
  titleSmall: [14, 500, null],
  bodyLarge: [16, 400, 0.5],
  bodyMedium: [14, 400, 0.25],
  bodySmall: [12, 500, 0.4],
  labelLarge: [14, 600, 1.25],
  labelMedium: [12, 400, 1.5],
  labelSmall: [10, 600, 1.5],
};

/** The text styles of the app, black and upright, in the given family. */
export function buildTextTheme(fontFamily: string | null): TextTheme {
  const out = {} as Record<TextRole, TextStyle>;
  for (const role of textRoles) {
    const [fontSize, fontWeight, letterSpacing] = roleTable[role];
    out[role] = new TextStyle({
      fontSize,
      fontWeight,
      letterSpacing,
      color: 0xff000000,
      fontStyle: 'normal',
      fontFamily,
    });
  }
  return Object.freeze(out);
}
