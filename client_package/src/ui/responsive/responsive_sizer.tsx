import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { computeSizeUnits, type SizeUnits } from './size_units.ts';
import { useWindowSize } from './window_size.ts';

const SizeUnitsContext = createContext<SizeUnits | null>(null);

/**
 * The outermost view: records the window's size on every change and offers width, height and
 * text units to the views below. Nothing is built while a side is 0 (a window still opening).
 */
export function ResponsiveSizer(props: { children: ReactNode }) {
  const { width, height, pixelRatio } = useWindowSize();
  const units = useMemo(
    () => computeSizeUnits(width, height, pixelRatio),
    [width, height, pixelRatio],
  );
  if (width === 0 || height === 0) return <div data-testid="empty-size" />;
  return <SizeUnitsContext.Provider value={units}>{props.children}</SizeUnitsContext.Provider>;
}

/** The relative units of the enclosing `ResponsiveSizer`. */
export function useSizeUnits(): SizeUnits {
  const units = useContext(SizeUnitsContext);
  if (!units) throw new Error('useSizeUnits needs a ResponsiveSizer above this view');
  return units;
}
