import { defineConfig } from 'vitest/config';

// Checks of the Android project. They read what `npm run android:sync` writes, so they run
// after it (.ci/run), apart from the unit tests. jsdom for its XML parser.
export default defineConfig({
  test: {
    include: ['scripts/android_project.test.ts'],
    environment: 'jsdom',
  },
});
