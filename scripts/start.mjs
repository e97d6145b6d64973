#!/usr/bin/env node
// `npm start`: installs what is missing, builds the bundle when its sources changed, then runs
// the desktop host (with the demo home server unless `--no-demo`) and opens the app.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// Under `npm start`, npm names its own script: run by this Node, it needs no shell, which
// Windows requires for npm.cmd. Run by hand or by another tool (pnpm, yarn), `npm` from the PATH.
const npmScript = process.env.npm_execpath;
const viaNode = npmScript !== undefined && /(^|[\\/])npm-cli\.[cm]?js$/.test(npmScript);

function npm(args) {
  const result = viaNode
    ? spawnSync(process.execPath, [npmScript, ...args], { stdio: 'inherit' })
    : spawnSync('npm', args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.error) {
    console.error(`Could not run npm ${args[0]}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// npm writes node_modules/.package-lock.json after every install: missing means a fresh
// clone, older than the lock file means packages were added since.
const installed = 'node_modules/.package-lock.json';
if (!existsSync(installed)) {
  console.log('Installing packages (first start)...');
  npm(['ci', '--no-audit', '--no-fund']);
} else if (statSync('package-lock.json').mtimeMs > statSync(installed).mtimeMs) {
  console.log('Installing new packages...');
  npm(['install', '--no-audit', '--no-fund']);
}

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

const bundle = 'client_tester/dist/index.html';
const sources = [
  'common_models',
  'platform',
  'common',
  'amazon_exoplayer',
  'client_package',
  'client_tester',
];
const stale =
  !existsSync(bundle) || Math.max(...sources.map((s) => newest(s))) > statSync(bundle).mtimeMs;
if (stale) {
  console.log('Building the bundle...');
  npm(['run', 'build', '--silent']);
}

// The host runs in this very process (see run_host.mjs), so a kill of it is a kill of the host.
await import('./run_host.mjs');
