/*
 * Flattens a theme into a map from CSS custom property names to CSS text. The design table, the
 * colour scheme, single theme values and the text roles are written in turn; tokens, scheme
 * colours and roles get their names from their field names through kebab. ThemeRoot uses the map
 * for its first render and again on each frame of a blend.
 */
import { colorCss } from './color.ts';
import { ColorsSet } from './extensions/colors_set.ts';
import { CustomDesigns, type CustomDesignsFields } from './extensions/custom_designs.ts';
import { LinearGradient } from './gradient.ts';
import { fontFamilyCss, textRoles } from './text_theme.ts';
import { designsOf, type ThemeData } from './theme_data.ts';

/**
 * A run of capitals or digits gets one hyphen in front: "onPrimary" becomes "on-primary".
 */
const kebab = (name: string) => name.replace(/[A-Z0-9]+/g, (m) => `-${m.toLowerCase()}`);

/** The CSS custom property of a design token, e.g. "--designs-pale-red". */
export function designVar(token: keyof CustomDesignsFields): string {
  return `--designs-${kebab(token)}`;
}

/** `var(...)` of a design token, for inline styles. */
export const designRef = (token: keyof CustomDesignsFields): string => `var(${designVar(token)})`;

/**
 * Every token and theme colour as a CSS custom property. Colour sets give one property per
 * colour ("--designs-neutral-colors-set-5"), text roles their size, weight and spacing.
 */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  const designs = designsOf(theme).fields();
  for (const name of CustomDesigns.fieldNames) {
    const value: unknown = designs[name];
    const key = designVar(name);
    // A value that is neither a gradient nor a colour set is cast to a colour number, so a new
    // kind of token needs its own branch before the last one.
    if (value instanceof LinearGradient) vars[key] = value.css;
    else if (value instanceof ColorsSet) {
      // Property numbers start at 1, so list[4] becomes "...-5".
      value.list.forEach((c, i) => (vars[`${key}-${i + 1}`] = colorCss(c)));
    } else vars[key] = colorCss(value as number);
  }
  const scheme = theme.colorScheme;
  for (const [name, value] of Object.entries(scheme)) {
    // The test for a number leaves out `brightness`, which is a string.
    if (typeof value === 'number') vars[`--color-${kebab(name)}`] = colorCss(value);
  }
  vars['--theme-primary'] = colorCss(theme.primaryColor);
  vars['--theme-scaffold-background'] = colorCss(theme.scaffoldBackgroundColor);
  vars['--theme-canvas'] = colorCss(theme.canvasColor);
  vars['--theme-divider'] = colorCss(theme.dividerColor);
  vars['--app-bar-background'] = colorCss(theme.appBarTheme.backgroundColor);
  vars['--app-bar-icon-color'] = colorCss(theme.appBarTheme.iconColor);
  vars['--app-bar-icon-size'] = `${theme.appBarTheme.iconSize}px`;
  vars['--app-bar-title-size'] = `${theme.appBarTheme.titleTextStyle.fontSize}px`;
  vars['--app-bar-title-weight'] = String(theme.appBarTheme.titleTextStyle.fontWeight);
  vars['--app-bar-title-color'] = colorCss(theme.appBarTheme.titleTextStyle.color);
  vars['--tab-label-color'] = colorCss(theme.tabBarTheme.labelStyle.color);
  vars['--tab-unselected-label-color'] = colorCss(theme.tabBarTheme.unselectedLabelStyle.color);
  vars['--font-family'] = fontFamilyCss(theme.fontFamily);
  for (const role of textRoles) {
    const style = theme.textTheme[role];
    const key = `--text-${kebab(role)}`;
    vars[`${key}-size`] = `${style.fontSize}px`;
    vars[`${key}-weight`] = String(style.fontWeight);
    // No spacing is written as "normal" rather than left out: applyVariables in ThemeRoot sets
    // properties but removes none, so an omitted one would keep the previous theme's value. A
    // spacing of 0 still gives "0px".
    vars[`${key}-letter-spacing`] =
      style.letterSpacing === null ? 'normal' : `${style.letterSpacing}px`;
  }
  return vars;
}
