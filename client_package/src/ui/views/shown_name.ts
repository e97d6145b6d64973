// Names are drawn with their runs of blanks kept, but a tab or a line break in one (a file
// system or an announcement allows both) would be drawn as wide space or as a second line
// that overflows its card: each is shown as one blank.
const breaks = /[\t\n\v\f\r\u0085\u2028\u2029]/g;

/** `name` as a page draws it: tabs and line breaks as blanks, everything else as it is. */
export function shownName(name: string): string {
  return name.replace(breaks, ' ');
}
