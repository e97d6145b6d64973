import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { MAX_TEXT_LENGTH } from '@tavrin/platform/desktop';

const MAX_BYTES = 1024 * 1024;

/** A piece of the file put into a log line, quoted and cut short: the file is a person's text. */
function quoted(text: string, max = 64): string {
  return JSON.stringify(text.length > max ? `${text.slice(0, max)}…` : text);
}

/**
 * The preferences a person wrote into a JSON object of texts, such as
 * { "theme": "dark", "locale": "en" }. A missing file is no preferences; a malformed one is
 * logged and counts as empty, and a key whose value is not a text is logged and left out.
 */
export async function readPreferencesFile(
  path: string,
  log: (line: string) => void,
): Promise<Record<string, string>> {
  let raw: string;
  try {
    // Non-blocking, and checked before reading: a pipe or a device in its place would hold up
    // every page load, or be read without end.
    const file = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
    let bytes: Uint8Array;
    try {
      const stat = await file.stat();
      if (!stat.isFile()) {
        log(`Ignored the preferences file ${path}: not a regular file`);
        return {};
      }
      if (stat.size > MAX_BYTES) {
        log(`Ignored the preferences file ${path}: larger than ${MAX_BYTES} bytes`);
        return {};
      }
      bytes = await file.readFile();
    } finally {
      await file.close();
    }
    raw = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    log(`Ignored the preferences file ${path}: ${(error as Error).message}`);
    return {};
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    // The parser's message quotes the text where it stopped.
    log(
      `Ignored the preferences file ${path}: not valid JSON ${quoted((error as Error).message, 200)}`,
    );
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    log(`Ignored the preferences file ${path}: it must hold one JSON object`);
    return {};
  }
  const values: [string, string][] = [];
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') {
      log(`Ignored the preference ${quoted(key)} in ${path}: its value must be a text`);
    } else if (key.length > MAX_TEXT_LENGTH || value.length > MAX_TEXT_LENGTH) {
      log(
        `Ignored the preference ${quoted(key)} in ${path}: longer than ${MAX_TEXT_LENGTH} characters`,
      );
    } else {
      values.push([key, value]);
    }
  }
  // fromEntries keeps a "__proto__" key as a plain key.
  return Object.fromEntries(values);
}
