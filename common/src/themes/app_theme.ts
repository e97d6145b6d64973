import { _darkThemeData } from './dark/dark_theme_data.ts';
import { _lightThemeData } from './light/light_theme_data.ts';
import type { ThemeData } from './theme_data.ts';

export type ThemeBuilder = (fontFamily?: string | null) => ThemeData;

let map: ReadonlyMap<'light' | 'dark', ThemeBuilder> | undefined;

/** The theme builder of each theme type by its name; built once, at first use. */
export function themeDataMap(): ReadonlyMap<'light' | 'dark', ThemeBuilder> {
  map ??= new Map<'light' | 'dark', ThemeBuilder>([
    ['dark', _darkThemeData],
    ['light', _lightThemeData],
  ]);
  return map;
}
