import type { LaunchOptions } from 'playwright-core';

/** Flags of every headless Chromium of our tests and benchmarks. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * Debian's Chromium, never a downloaded one, with a fresh profile per launch and sound on.
 * As root (also the mapped root of a private namespace) Chromium runs only without sandbox.
 */
export function chromiumLaunchOptions(): LaunchOptions {
  return {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: CHROMIUM_ARGS,
    ignoreDefaultArgs: ['--mute-audio'],
  };
}
