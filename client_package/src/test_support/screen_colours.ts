// What the screen shows, read back from a screenshot, for tests of what a person can read.
import { page } from 'vitest/browser';

export type Rgb = readonly [number, number, number];

/** Takes a screenshot and gives the colour drawn at any point of it, in CSS pixels. */
export async function screenColours(): Promise<(x: number, y: number) => Rgb> {
  const image = new Image();
  image.src = `data:image/png;base64,${await page.screenshot({ save: false })}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  const scale = image.naturalWidth / innerWidth;
  return (x, y) => {
    const [r, g, b] = context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
    return [r!, g!, b!];
  };
}

/** The contrast ratio of white text or icons drawn on `colour`. */
export function contrastOfWhiteOn(colour: Rgb): number {
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = colour.map(channel) as [number, number, number];
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

/** Turns every video's picture plain white, the brightest frame a film can have. */
export function whitePictures(): void {
  for (const video of document.querySelectorAll('video')) {
    video.style.filter = 'contrast(0) brightness(100)';
  }
}
