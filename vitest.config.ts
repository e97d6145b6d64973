import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { chromiumLaunchOptions } from './e2e/support/chromium.ts';

// Polled expectations wait out a loaded machine instead of failing at the first second.
const expectations = { poll: { timeout: 5000, interval: 50 } };

// Plain logic runs under Node; .test.tsx renders into happy-dom; .browser.test.tsx runs in
// real Chromium (Debian's, never a downloaded one) for what a person sees.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          expect: expectations,
          name: 'node',
          environment: 'node',
          include: ['*/src/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', '**/node_modules/**'],
        },
      },
      {
        test: {
          expect: expectations,
          name: 'dom',
          environment: 'happy-dom',
          include: ['*/src/**/*.test.tsx'],
          exclude: ['**/*.browser.test.*', '**/node_modules/**'],
          setupFiles: ['scripts/test_support/dom_setup.ts'],
        },
      },
      {
        plugins: [react()],
        publicDir: 'client_tester/public',
        test: {
          expect: expectations,
          name: 'browser',
          // These drive real input through the browser driver, one round trip per key or
          // click, while the other projects load the machine: a walk through several screens
          // can take a few times what it takes on an idle machine.
          testTimeout: 40_000,
          include: ['*/src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['scripts/test_support/dom_setup.ts'],
          globalSetup: ['scripts/test_support/dev_server_setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: chromiumLaunchOptions(),
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
