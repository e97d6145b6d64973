#!/usr/bin/env node
// The whole test run: static checks first, then every suite inside a private network
// namespace (see in_netns.mjs). Stops at the first failing stage.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const npx = (...args) => ['npx', '--no-install', ...args];
const stages = [
  ['typecheck', npx('tsc', '-p', 'tsconfig.json', '--noEmit')],
  ['lint', npx('eslint', '.', '--max-warnings', '0')],
  ['format', npx('prettier', '--check', '.', '--log-level', 'warn')],
  ['unit and integration', ['node', 'scripts/in_netns.mjs', ...npx('vitest', 'run')]],
];
if (existsSync('e2e/playwright.config.ts') && process.env.TAVRIN_SKIP_E2E !== '1') {
  stages.push(['end-to-end', ['node', 'scripts/in_netns.mjs', 'npm', 'run', 'test:e2e']]);
}

for (const [name, [command, ...args]] of stages) {
  const started = Date.now();
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n=== ${name} FAILED after ${seconds} s ===`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${name} passed in ${seconds} s ===`);
}
