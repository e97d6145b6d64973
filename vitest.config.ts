import { defineConfig } from 'vitest/config';

// Plain logic runs under Node; anything with a .tsx test renders into happy-dom.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['*/src/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['*/src/**/*.test.tsx'],
          setupFiles: ['scripts/test_support/dom_setup.ts'],
        },
      },
    ],
  },
});
