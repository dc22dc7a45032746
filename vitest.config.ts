/*
 * Runs the `.test.ts` files of the listed folders against a simulated browser DOM on worker
 * threads, adding a JSON report under CI.
 */
import { defineConfig } from 'vitest/config';

/**
 * A new top-level folder must join the `include` braces, or its tests are never picked up;
 * `outputFile` matters only when a non-empty `CI` adds the json reporter.
 */
export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['{common,shell,connection,catalogue,playback,store,channels,discovery,football,football-screens,detail,cinema,tv,settings,app,hosts,demo-provider,scripts}/**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'e2e/**', 'bench/**'],
    reporters: process.env.CI ? ['default', 'json'] : ['default'],
    outputFile: { json: 'test-results/vitest.json' },
    testTimeout: 20_000,
    pool: 'threads',
  },
});
