import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Builds the bundle under test into a folder of this run (the user's client_tester/dist is
 * left alone), and the page probe the tests evaluate in the app's page.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // The host browses mDNS and the tests announce servers: never on a real network.
  if (process.env.TAVRIN_IN_NETNS !== '1') {
    throw new Error(
      'Run the end-to-end tests with `npm run test:e2e` (a private network namespace)',
    );
  }
  await mkdir(join(root, 'e2e', '.artifacts'), { recursive: true });
  const out = await mkdtemp(join(root, 'e2e', '.artifacts', 'run-'));
  const bundle = join(out, 'bundle');
  await build({
    configFile: join(root, 'client_tester', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: bundle, emptyOutDir: true, sourcemap: false },
  });
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: join(out, 'probe'),
      emptyOutDir: true,
      minify: false,
      lib: {
        entry: join(root, 'e2e', 'support', 'page_probe.ts'),
        formats: ['iife'],
        name: 'TavrinProbe',
        fileName: () => 'probe.js',
      },
    },
  });
  process.env.TAVRIN_E2E_BUNDLE = bundle;
  process.env.TAVRIN_E2E_PROBE = join(out, 'probe', 'probe.js');
  return () => rm(out, { recursive: true, force: true });
}
