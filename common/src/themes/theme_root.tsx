import './fonts/plus_jakarta_sans.css';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { CustomDesigns } from './extensions/custom_designs.ts';
import { fontFamilyCss, type TextTheme } from './text_theme.ts';
import { themeCssVariables } from './theme_css.ts';
import { designsOf, lerpThemeData, type ThemeData } from './theme_data.ts';
import { ThemeType } from './theme_type.ts';
import styles from './theme_root.module.css';

/** How long a theme change takes to blend in; linear. */
export const themeAnimationDuration = 200;

const ThemeContext = createContext<ThemeData | null>(null);

export interface ThemeRootProps {
  /** The theme type; ignored when `theme` is given. */
  readonly themeType?: ThemeType;
  /** The font family of every text style; none means the platform's default. */
  readonly fontFamily?: string | null;
  /** A ready theme, instead of `themeType` and `fontFamily`. */
  readonly theme?: ThemeData;
  readonly className?: string;
  readonly children?: ReactNode;
}

/**
 * The theme of everything below it. The tokens and theme colours become CSS custom
 * properties on this one element; a change of theme blends over 200 ms.
 */
export function ThemeRoot(props: ThemeRootProps) {
  const { theme: given, themeType = ThemeType.light, fontFamily = null } = props;
  const theme = useMemo(
    () => given ?? ThemeType.themeData(themeType, fontFamily),
    [given, themeType, fontFamily],
  );
  const element = useRef<HTMLDivElement>(null);
  // The style object stays the same after the first render; later values are written
  // straight to the element so React never overwrites a running blend.
  const [initialStyle] = useState(() => themeCssVariables(theme) as CSSProperties);
  const shown = useRef(theme);
  useFontWarmUp(theme.textTheme);

  useLayoutEffect(() => {
    const node = element.current;
    if (!node || shown.current === theme) return;
    const from = shown.current;
    const started = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / themeAnimationDuration);
      shown.current = t >= 1 ? theme : lerpThemeData(from, theme, t);
      applyVariables(node, shown.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [theme]);

  return (
    <ThemeContext.Provider value={theme}>
      <div
        ref={element}
        className={[styles.root, props.className].filter(Boolean).join(' ')}
        style={initialStyle}
        data-brightness={theme.brightness}
      >
        {props.children}
      </div>
    </ThemeContext.Provider>
  );
}

/**
 * Loads the faces of every weight the text styles use once the page is idle. A face is
 * otherwise fetched at the first layout that needs it, so the first screen to use a weight
 * draws its text in a fallback font and lays it out again a moment later.
 */
function useFontWarmUp(textTheme: TextTheme): void {
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    const family = textTheme.bodyMedium.fontFamily;
    if (!family || !fonts) return;
    const weights = new Set(Object.values(textTheme).map((style) => style.fontWeight));
    const load = () => {
      for (const weight of weights) {
        // A face that fails to load leaves the fallback font, as it would anyway.
        fonts.load(`${weight} 16px ${fontFamilyCss(family)}`).catch(() => {});
      }
    };
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(load, 1000);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(load, { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }, [textTheme]);
}

function applyVariables(node: HTMLElement, theme: ThemeData): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) {
    if (node.style.getPropertyValue(name) !== value) node.style.setProperty(name, value);
  }
}

/** The theme of the nearest `ThemeRoot`. */
export function useTheme(): ThemeData {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('No ThemeRoot above this view');
  return theme;
}

/** The design tokens of the nearest theme. */
export function useDesigns(): CustomDesigns {
  return designsOf(useTheme());
}

/** The text styles of the nearest theme. */
export function useTextTheme(): TextTheme {
  return useTheme().textTheme;
}
