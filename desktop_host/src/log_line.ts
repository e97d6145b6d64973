/**
 * `text` made safe for one line of the host's log: line breaks and other control characters
 * (which a terminal would act on) are written as escapes. Lines carry text from pages, files
 * and the network, and a line break in it would start a line that looks like the host's own.
 */
export function oneLine(text: string): string {
  return text.replace(
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g,
    (c) =>
      ({ '\n': '\\n', '\r': '\\r', '\t': '\\t' })[c] ??
      `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
