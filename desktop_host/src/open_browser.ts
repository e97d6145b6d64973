import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A private local page that forwards to the app. The browser is started with its path, not
 * with the address: command lines are visible to every user of the machine, the token is not.
 */
export function writeRedirectPage(
  url: string,
  privateDir: string | null,
  write: typeof writeFileSync = writeFileSync,
): { path: string; remove(): void } {
  const target = escapeHtml(url);
  const page =
    `<!doctype html><meta charset="utf-8"><meta name="referrer" content="no-referrer">` +
    `<meta http-equiv="refresh" content="0;url=${target}"><title>Tavrin</title>` +
    `<p><a href="${target}">Open Tavrin</a></p>\n`;
  const writeIn = (base: string) => {
    const dir = mkdtempSync(join(base, 'open-'));
    const path = join(dir, 'tavrin.html');
    try {
      write(path, page, { mode: 0o600 });
    } catch (error) {
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
    return { path, remove: () => rmSync(dir, { recursive: true, force: true }) };
  };
  if (privateDir === null) return writeIn(os.tmpdir());
  try {
    return writeIn(privateDir);
  } catch {
    // A runtime folder that is not this user's to write in, or full: a folder of its own in
    // the temporary one is as private (mkdtemp makes it 0700).
    return writeIn(os.tmpdir());
  }
}

export interface BrowserCommand {
  readonly program: string;
  readonly args: readonly string[];
  readonly verbatim?: boolean;
}

/**
 * How to open a file in the default browser here (the command for a given file), or null when
 * there is none. BROWSER names another one ("none": open nothing); it is split at blanks, so it
 * may carry options such as a separate profile.
 */
export function browserCommand(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): ((file: string) => BrowserCommand) | null {
  const chosen = env.BROWSER?.trim();
  if (chosen === 'none') return null;
  if (chosen) {
    const [program, ...options] = chosen.split(/\s+/);
    return (file) => ({ program: program!, args: [...options, pathToFileURL(file).href] });
  }
  if (platform === 'darwin') return (file) => ({ program: 'open', args: [file] });
  if (platform === 'win32') {
    // "start" takes its first quoted argument as a window title.
    return (file) => ({ program: 'cmd', args: ['/c', 'start', '""', `"${file}"`], verbatim: true });
  }
  // Without a display xdg-open would start a text browser in this terminal.
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return null;
  return (file) => ({ program: 'xdg-open', args: [file] });
}

/** Starts the browser; resolves false when nothing could be opened. */
export function openBrowser(command: BrowserCommand): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command.program, command.args, {
      stdio: 'ignore',
      detached: true,
      windowsVerbatimArguments: command.verbatim ?? false,
    });
    child.on('error', () => resolve(false));
    child.on('exit', (code) => resolve(code === 0));
    // A browser started directly keeps running; having started is enough.
    const started = setTimeout(() => resolve(true), 5000);
    started.unref();
    child.unref();
  });
}
