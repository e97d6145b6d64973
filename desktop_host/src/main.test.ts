import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));
const runHost = fileURLToPath(new URL('../../scripts/run_host.mjs', import.meta.url));
let home: string;
const children: ChildProcess[] = [];

/**
 * `npm start -- --no-demo` as a user runs it, in a home of its own; its output so far. The
 * command is the host's, unless given.
 */
function launch(
  browser = 'none',
  command: [string, string[]] = [process.execPath, ['--import', 'tsx', main, '--no-demo']],
  env: NodeJS.ProcessEnv = {},
): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
} {
  const child = spawn(command[0], command[1], {
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_DATA_HOME: join(home, 'data'),
      XDG_RUNTIME_DIR: join(home, 'run'),
      BROWSER: browser,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => text, exited };
}

async function addressOf(output: () => string): Promise<string> {
  for (let i = 0; i < 300; i++) {
    const found = /Tavrin client: (\S+)/.exec(output());
    if (found) return found[1]!;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`No address printed:\n${output()}`);
}

beforeEach(async () => {
  home = await mkdtemp(join(os.tmpdir(), 'launch-'));
});
afterEach(async () => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await rm(home, { recursive: true, force: true });
});

describe('launching the desktop app', () => {
  it.each(['SIGTERM', 'SIGHUP'] as const)(
    'a second launch opens the running app instead of a second host; %s ends the first cleanly',
    async (signal) => {
      const first = launch();
      const address = await addressOf(first.output);

      const second = launch();
      expect(await second.exited).toBe(0);
      expect(second.output()).toContain('Tavrin is already running');
      expect(await addressOf(second.output)).toBe(address);
      expect(second.output()).not.toContain('App data:');

      first.child.kill(signal);
      expect(await first.exited).toBe(0);
      // Nothing of it is left behind: no page for the browser with the token, no socket.
      expect(await readdir(join(home, 'run', 'tavrin'))).toEqual(['host.json']);
      const third = launch();
      expect(await addressOf(third.output)).toBe(address);
      expect(third.output()).toContain('App data:');
    },
    30_000,
  );

  it('says plainly, without a stack, when its data folder is a file, and starts once it is a folder', async () => {
    await mkdir(join(home, 'data', 'tavrin'), { recursive: true });
    await writeFile(join(home, 'data', 'tavrin', 'client'), 'not a folder');
    const blocked = launch();
    expect(await blocked.exited).toBe(1);
    expect(blocked.output()).toContain(
      `Tavrin could not start: ${join(home, 'data', 'tavrin', 'client')}, the app's data folder, is not a folder.`,
    );
    expect(blocked.output()).not.toMatch(/\n\s+at /);
    await rm(join(home, 'data', 'tavrin', 'client'));
    await addressOf(launch().output);
  }, 30_000);

  it("stops when npm's shell goes without passing the stop on", async () => {
    // As npm runs it: a shell that stays between npm and the launcher and dies of a kill alone.
    const shell = launch('none', [
      'sh',
      ['-c', `"${process.execPath}" "${runHost}" --no-demo; true`],
    ]);
    const address = await addressOf(shell.output);
    const serving = () =>
      fetch(address).then(
        () => 'answers',
        () => 'gone',
      );
    expect(await serving()).toBe('answers');

    shell.child.kill('SIGTERM');
    await shell.exited;
    await expect.poll(serving, { timeout: 10_000 }).toBe('gone');
    // It stopped as on a closed terminal: its page with the token and its socket are gone.
    await expect.poll(() => readdir(join(home, 'run', 'tavrin'))).toEqual(['host.json']);
  }, 30_000);

  it('a second launch that opened a browser takes its page away when stopped', async () => {
    const first = launch();
    await addressOf(first.output);
    // "true" stands for a browser that started.
    const second = launch('true');
    await addressOf(second.output);
    const run = join(home, 'run', 'tavrin');
    await expect
      .poll(async () => (await readdir(run)).some((n) => n.startsWith('open-')))
      .toBe(true);
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
    // None is left: the first launch opened no browser, so it wrote no page.
    expect((await readdir(run)).filter((n) => n.startsWith('open-'))).toEqual([]);
  }, 30_000);

  it.each([['abc'], ['0x50'], [''], ['99999']])(
    'refuses --port %j with its usage and no stack',
    async (value) => {
      const refused = launch('none', [
        process.execPath,
        ['--import', 'tsx', main, '--no-demo', `--port=${value}`],
      ]);
      expect(await refused.exited).toBe(2);
      expect(refused.output()).toContain(`Not a port: ${value}\nUsage: npm start`);
      expect(refused.output()).not.toContain('Tavrin client:');
    },
    30_000,
  );

  it.each(['none', 'true'])(
    'runs with a runtime folder it cannot use (BROWSER=%s)',
    async (browser) => {
      // A file where the folder should be, as a mistyped XDG_RUNTIME_DIR gives.
      await writeFile(join(home, 'run-file'), 'not a folder');
      const temp = join(home, 'tmp');
      await mkdir(temp);
      const launched = launch(browser, undefined, {
        XDG_RUNTIME_DIR: join(home, 'run-file'),
        TMPDIR: temp,
      });
      const address = await addressOf(launched.output);
      await expect.poll(launched.output).toContain('Not keeping the launch token');
      // The page for the browser goes to a private folder of the temporary one instead.
      const pages = () => readdir(temp).then((names) => names.filter((n) => n.startsWith('open-')));
      if (browser === 'none') {
        await expect.poll(launched.output).toContain('No browser was opened');
        expect(await pages()).toEqual([]);
      } else {
        await expect.poll(pages).toHaveLength(1);
      }
      // It answers (with no bundle built here, a 404 is an answer too).
      await expect(fetch(address)).resolves.toBeInstanceOf(Response);
      expect(launched.output()).not.toMatch(/\n\s+at /);
      launched.child.kill('SIGTERM');
      expect(await launched.exited).toBe(0);
      expect(await pages()).toEqual([]);
    },
    30_000,
  );
});

describe('npm start on a fresh clone', () => {
  const startScript = fileURLToPath(new URL('../../scripts/start.mjs', import.meta.url));

  it.each([
    ['npm cannot be found', null, false, 1, /Could not run npm ci: .*ENOENT/],
    // Under `npm start` the script runs npm's own script with this Node, needing no shell.
    ['npm fails under npm start', 'npm/bin/npm-cli.js', false, 3, /runner got: ci --no-audit/],
    // Another runner's script is not npm: the npm on the PATH installs.
    ['npm fails under pnpm start', 'pnpm/bin/pnpm.cjs', true, 7, /npm got: ci --no-audit/],
  ])('says why it stopped when %s', async (_, runner, npmOnPath, status, said) => {
    const clone = await mkdtemp(join(os.tmpdir(), 'tavrin fresh '));
    try {
      await writeFile(join(clone, 'package-lock.json'), '{}');
      const env: NodeJS.ProcessEnv = { PATH: '/nonexistent' };
      if (runner !== null) {
        env.npm_execpath = join(clone, 'tools', runner);
        await mkdir(join(env.npm_execpath, '..'), { recursive: true });
        await writeFile(
          env.npm_execpath,
          `console.error('runner got: ' + process.argv.slice(2).join(' ')); process.exit(3);`,
        );
      }
      if (npmOnPath) {
        const bin = join(clone, 'bin');
        await mkdir(bin);
        await writeFile(join(bin, 'npm'), '#!/bin/sh\necho "npm got: $*" >&2\nexit 7\n', {
          mode: 0o755,
        });
        env.PATH = `${bin}:/usr/bin:/bin`;
      }
      const result = spawnSync(process.execPath, [startScript], {
        cwd: clone,
        env,
        encoding: 'utf8',
      });
      expect(result.status).toBe(status);
      expect(result.stderr).toMatch(said);
    } finally {
      await rm(clone, { recursive: true, force: true });
    }
  });
});
