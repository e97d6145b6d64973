/*
 * Supplies the dark palette and outlined button style to buildThemeData and passes the font family
 * through untouched. Both style objects are frozen, so their fields cannot be reassigned after the
 * theme is built.
 */
import { buildThemeData, themeColors, type ThemeData } from '../theme_data.ts';

const { white, black } = themeColors;

/** The dark theme in the given font family. */
export function _darkThemeData(fontFamily?: string | null): ThemeData {
  return buildThemeData(fontFamily, {
    colorScheme: Object.freeze({
      brightness: 'dark',
      primary: white,
      onPrimary: black,
      secondary: 0xff3580ab,
      onSecondary: black,
      error: 0xffcf6679,
      onError: black,
      surface: white,
      onSurface: white,
      background: 0xff121212,
      onBackground: white,
    }),
    outlinedButton: Object.freeze({
      foregroundColor: white,
      backgroundColor: 0xff121212,
      borderRadius: 12,
      sideWidth: 0,
    }),
  });
}
