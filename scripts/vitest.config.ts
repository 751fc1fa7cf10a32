import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/** The build script's tests: each runs real builds, so they run one at a time. */
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    include: ['scripts/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 180_000,
    hookTimeout: 180_000,
  },
});
