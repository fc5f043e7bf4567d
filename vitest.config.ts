import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Node for storage, records and logic; a DOM for component tests (*.test.tsx).
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    env: { TZ: 'Asia/Shanghai' },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/test-support/port-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          // Pages load their pickers and charts on first use; on a busy machine that alone can take
          // several seconds.
          testTimeout: 15_000,
          setupFiles: ['src/test-support/port-setup.ts', 'src/test-support/dom-setup.ts'],
        },
      },
    ],
  },
});
