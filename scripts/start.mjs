#!/usr/bin/env node
// `npm start`: installs what is missing, builds the bundle when its sources changed, then
// serves it on loopback.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing packages (first start)...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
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
  run('npm', ['run', 'build', '--silent']);
}

run('npx', ['--no-install', 'tsx', 'scripts/serve_static.ts', ...process.argv.slice(2)]);
