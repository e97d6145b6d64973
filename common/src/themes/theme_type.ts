import { defineEnum, type EnumOf } from '@tavrin/common_models';

const members = defineEnum('ThemeType', ['light', 'dark']);

export const ThemeType = Object.freeze({
  ...members,
  /** "dark" is dark; anything else, other letter case included, is light. */
  fromString(label: string): ThemeType {
    return label === 'dark' ? members.dark : members.light;
  },
});
export type ThemeType = EnumOf<typeof ThemeType>;
