// Settings the unit-test builder hands to Vitest on top of its own.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // What the code logs while a test passes (expected failures, debug lines) stays out of the run's
    // output; a failing test still shows everything it logged.
    silent: 'passed-only',
  },
});
