/*
 * Gives the light theme its own colour scheme and outlined button style, and leaves the rest of
 * the theme to buildThemeData.
 */
import { buildThemeData, themeColors, type ThemeData } from '../theme_data.ts';

const { white, black } = themeColors;

/** The light theme in the given font family. */
export function _lightThemeData(fontFamily?: string | null): ThemeData {
  // Both objects are frozen here because buildThemeData keeps them by reference and freezes only
  // its own.
  return buildThemeData(fontFamily, {
    colorScheme: Object.freeze({
      brightness: 'light',
      primary: white,
      onPrimary: white,
      secondary: 0xff3580ab,
      onSecondary: black,
      error: 0xffb00020,
      onError: white,
      surface: white,
      onSurface: black,
      background: white,
      onBackground: black,
    }),
    outlinedButton: Object.freeze({
      foregroundColor: white,
      backgroundColor: null,
      borderRadius: 12,
      sideWidth: 0,
    }),
  });
}
