import { useLayoutEffect, useState, type RefObject } from 'react';

/** The width of `text` drawn at font size `size`. */
export type MeasureText = (text: string, size: number) => number;

/** How much wider than the room at the smallest size a text must be to be left out unmeasured. */
const farTooWide = 1.1;

/**
 * The one font size at which every text fits `width`: from `maxSize` down in steps of 1, not
 * below `minSize`. A text that does not fit even at `minSize` is left out of the group (it is
 * cut where it is drawn): one very long name must not shrink every other name out of sight.
 * The size only ever shrinks, so each text is measured about once.
 */
export function sharedFittingSize(
  texts: Iterable<string>,
  width: number,
  maxSize: number,
  measure: MeasureText,
  minSize = 1,
): number {
  let size = maxSize;
  for (const text of texts) {
    let wide = measure(text, size);
    if (wide <= width) continue;
    // A text's width grows with its size almost in proportion: one far too wide even at the
    // smallest size is left out at once, without being measured at every size on the way.
    if ((wide * minSize) / size > width * farTooWide) continue;
    const before = size;
    while (size > minSize && wide > width) {
      size = Math.max(minSize, size - 1);
      wide = measure(text, size);
    }
    if (wide > width) size = before;
  }
  return size;
}

/** Measures with a canvas in the font of `element`; null where there is no 2D canvas. */
function canvasMeasure(element: HTMLElement, weight: number): MeasureText | null {
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = element.ownerDocument.createElement('canvas').getContext('2d');
  } catch {
    return null;
  }
  if (!context) return null;
  const family = getComputedStyle(element).fontFamily || 'sans-serif';
  const ctx = context;
  // Setting the font parses it anew each time, which costs far more than a measurement; the
  // size changes a few times over a whole room.
  let fontSize = NaN;
  return (text, size) => {
    if (size !== fontSize) {
      ctx.font = `${weight} ${size}px ${family}`;
      fontSize = size;
    }
    return ctx.measureText(text).width;
  };
}

/**
 * The shared size of a group of one-line texts (the file names of a grid), in the font of
 * `fontOf`, not below `minSize`. Measured again when the texts, the width or the loaded fonts
 * change.
 */
export function useSharedTextSize(
  texts: readonly string[],
  width: number,
  maxSize: number,
  minSize: number,
  weight: number,
  fontOf: RefObject<HTMLElement | null>,
): number {
  const [size, setSize] = useState(maxSize);
  const [fontsLoaded, setFontsLoaded] = useState(0);

  useLayoutEffect(() => {
    const fonts = document.fonts as FontFaceSet | undefined;
    if (!fonts?.addEventListener) return;
    const again = () => setFontsLoaded((n) => n + 1);
    fonts.addEventListener('loadingdone', again);
    // Fonts still loading when the texts are first measured: measure again once they are
    // there. When all were there already, the first measurement stands.
    if (fonts.status !== 'loaded') void fonts.ready?.then(again);
    return () => fonts.removeEventListener('loadingdone', again);
  }, []);

  useLayoutEffect(() => {
    const element = fontOf.current;
    const measure = element && width > 0 ? canvasMeasure(element, weight) : null;
    // A pixel to spare: the canvas and the page may round a width differently.
    setSize(measure ? sharedFittingSize(texts, width - 1, maxSize, measure, minSize) : maxSize);
  }, [texts, width, maxSize, minSize, weight, fontOf, fontsLoaded]);

  return size;
}
