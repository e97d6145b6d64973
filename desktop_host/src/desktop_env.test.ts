/*
 * Checks how the host picks its folders and how it opens the app in a browser. The folder and
 * command tests pass in a made-up platform and environment, so they give the same result on any
 * machine. The redirect page tests write real files and check their content, mode, removal and the
 * fallback folder.
 */
import { writeFileSync } from 'node:fs';
import { mkdir, readdir, readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserCommand, writeRedirectPage } from './open_browser.ts';
import { hostPaths } from './paths.ts';
import { testPaths } from './test_support/test_host.ts';

describe('where the host keeps things', () => {
  // Only the macOS row uses tmp, for its runtimeDir; on Linux a missing or relative
  // XDG_RUNTIME_DIR gives null even though tmp is set.
  const system = (platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home = '/home/ana') => ({
    platform,
    env,
    home,
    tmp: '/tmp/ana',
  });

  it.each([
    [
      'Linux with XDG folders',
      system('linux', {
        XDG_CONFIG_HOME: '/c',
        XDG_DATA_HOME: '/d',
        XDG_RUNTIME_DIR: '/run/user/1000',
      }),
      {
        preferencesFile: '/c/tavrin/preferences.json',
        dataDir: '/d/tavrin/client',
        runtimeDir: '/run/user/1000/tavrin',
      },
    ],
    [
      'Linux without them',
      system('linux', {}),
      {
        preferencesFile: '/home/ana/.config/tavrin/preferences.json',
        dataDir: '/home/ana/.local/share/tavrin/client',
        runtimeDir: null,
      },
    ],
    [
      'Linux with relative XDG values, which do not count',
      system('linux', { XDG_CONFIG_HOME: 'conf', XDG_DATA_HOME: './data', XDG_RUNTIME_DIR: 'run' }),
      {
        preferencesFile: '/home/ana/.config/tavrin/preferences.json',
        dataDir: '/home/ana/.local/share/tavrin/client',
        runtimeDir: null,
      },
    ],
    [
      'macOS',
      system('darwin', { XDG_CONFIG_HOME: '/ignored' }, '/Users/ana'),
      {
        preferencesFile: '/Users/ana/Library/Application Support/tavrin/preferences.json',
        dataDir: '/Users/ana/Library/Application Support/tavrin/client',
        runtimeDir: '/tmp/ana/tavrin',
      },
    ],
  ])('%s', (_name, environment, expected) => {
    expect(hostPaths(environment)).toEqual(expected);
  });
});

describe('opening the app in a browser', () => {
  it.each([
    ['BROWSER=none', { BROWSER: 'none', DISPLAY: ':0' }, 'linux', null],
    [
      'a Linux desktop',
      { DISPLAY: ':0' },
      'linux',
      { program: 'xdg-open', args: ['/r/tavrin.html'] },
    ],
    [
      'Wayland',
      { WAYLAND_DISPLAY: 'wayland-0' },
      'linux',
      { program: 'xdg-open', args: ['/r/tavrin.html'] },
    ],
    ['Linux without a display', {}, 'linux', null],
    ['macOS', {}, 'darwin', { program: 'open', args: ['/r/tavrin.html'] }],
    [
      'a BROWSER with options',
      { BROWSER: 'chromium --user-data-dir=/tmp/p' },
      'linux',
      { program: 'chromium', args: ['--user-data-dir=/tmp/p', 'file:///r/tavrin.html'] },
    ],
  ] as const)('%s', (_name, env, platform, expected) => {
    // browserCommand gives a function from page path to command, or nothing when no browser is to
    // be opened; both steps of that absence end up as null here.
    expect(browserCommand(env, platform)?.('/r/tavrin.html') ?? null).toEqual(expected);
  });

  it('hands the browser a private page that forwards to the address, not the address itself', async () => {
    const paths = await testPaths();
    // The quote, angle brackets and ampersand would end or alter the HTML attribute if they were
    // written unescaped.
    const url = 'http://127.0.0.1:4000/#token=abc"<x>&y';
    const page = writeRedirectPage(url, paths.root);
    const html = await readFile(page.path, 'utf8');
    expect(html).toContain('content="0;url=http://127.0.0.1:4000/#token=abc&quot;&lt;x&gt;&amp;y"');
    // The mask drops the file type bits of the mode. The page contains the launch token, so only
    // its owner may read it.
    expect((await stat(page.path)).mode & 0o777).toBe(0o600);
    page.remove();
    await expect(stat(page.path)).rejects.toThrow();
    await paths.cleanup();
  });

  it('writes the page in the temporary folder when the runtime folder is full, leaving nothing there', async () => {
    const paths = await testPaths();
    const runtime = join(paths.root, 'runtime');
    await mkdir(runtime);
    // Fails just for files under the runtime folder, so the second attempt in the temporary folder
    // really writes.
    const full: typeof writeFileSync = (file, ...rest) => {
      if (String(file).startsWith(runtime)) throw new Error('ENOSPC: no space left on device');
      writeFileSync(file, ...rest);
    };
    const page = writeRedirectPage('http://127.0.0.1:4000/', runtime, full);
    // The second condition matters when the test's own root lies inside the temporary folder,
    // where the first one would hold for both places.
    expect(page.path.startsWith(tmpdir()) && !page.path.startsWith(runtime)).toBe(true);
    expect(await readFile(page.path, 'utf8')).toContain('url=http://127.0.0.1:4000/');
    // Anything created in the runtime folder for the failed attempt must be gone again.
    expect(await readdir(runtime)).toEqual([]);
    page.remove();
    await paths.cleanup();
  });
});
