import { defineEnum, type EnumOf } from '@tavrin/common_models';
import { themeDataMap } from './app_theme.ts';
import type { ThemeData } from './theme_data.ts';

const members = defineEnum('ThemeType', ['light', 'dark']);

export const ThemeType = Object.freeze({
  ...members,
  /** "dark" is dark; anything else, other letter case included, is light. */
  fromString(label: string): ThemeType {
    return label === 'dark' ? members.dark : members.light;
  },
  /** The theme of this type, built with the font family (none: the platform's default). */
  themeData(type: EnumOf<typeof members>, fontFamily?: string | null): ThemeData {
    const build = themeDataMap().get(type.name);
    if (!build) throw new Error(`No theme is built for ${type.toString()}`);
    return build(fontFamily);
  },
});
export type ThemeType = EnumOf<typeof ThemeType>;
