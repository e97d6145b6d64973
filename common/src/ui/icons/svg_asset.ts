// Reading the app's own vector files for drawing inline: plain text work, so that the page's
// build can use it too.

export interface SvgAsset {
  /** The file's markup, sized to fill its box, single colour turned into `currentColor`. */
  readonly markup: string;
  /** The file's own size, for a box given none. */
  readonly width: string;
  readonly height: string;
  /** Its only colour when it has just one (it can then be tinted); else null. */
  readonly colour: string | null;
  readonly ids: readonly string[];
}

const PAINT = /\s(fill|stroke|stop-color)="([^"]*)"/g;

/** The drawing of an SVG file with an `<svg>` root element; null for any other text. */
export function parseSvgAsset(text: string): SvgAsset | null {
  const root = /^\s*<svg\b([^>]*)>/.exec(text);
  if (!root) return null;
  const attribute = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(root[1]!)?.[1];
  const colours = new Set(
    [...text.matchAll(PAINT)]
      .map((m) => m[2]!.trim().toLowerCase())
      .filter((value) => value !== 'none' && !value.startsWith('url(')),
  );
  const colour = colours.size === 1 ? [...colours][0]! : null;
  const sized = `<svg${root[1]!.replace(/\s(width|height)="[^"]*"/g, '')} width="100%" height="100%">`;
  // Without the line breaks between elements: they would be text of the page around it.
  let markup = sized + text.slice(root[0].length).trim().replace(/>\s+</g, '><');
  if (colour !== null)
    markup = markup.replace(PAINT, (whole, name: string, value: string) =>
      value.trim().toLowerCase() === colour ? ` ${name}="currentColor"` : whole,
    );
  return {
    markup,
    width: `${attribute('width') ?? 24}px`,
    height: `${attribute('height') ?? 24}px`,
    colour,
    ids: [...text.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]!),
  };
}

/** Gives the ids of `asset` a prefix, so that two drawings of it on one page stay apart. */
export function withIdPrefix(asset: SvgAsset, prefix: string): string {
  let markup = asset.markup;
  for (const id of asset.ids) {
    markup = markup
      .replaceAll(`id="${id}"`, `id="${prefix}${id}"`)
      .replaceAll(`url(#${id})`, `url(#${prefix}${id})`)
      .replaceAll(`href="#${id}"`, `href="#${prefix}${id}"`);
  }
  return markup;
}
