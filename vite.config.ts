import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Production builds get a strict policy; the dev server needs inline scripts for hot reload.
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  'img-src * data: blob:',
  'media-src * data: blob:',
  // blob: lets the upload read a photo picked in a browser (the file chooser gives an object URL).
  'connect-src * blob:',
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-src 'none'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${CSP}" />`);
    },
  };
}

// A release build without these would ship an app that talks to no back-end or offers no way
// to reach support. The browser tests' build (--mode e2e) and the dev server go without.
const RELEASE_SETTINGS: Record<string, string> = {
  VITE_API_BASE_URL: 'the back-end base URL',
  VITE_SUPPORT_EMAIL: "the contact page's support address",
};

/** The release settings left empty (blank counts as empty), in table order. */
function missingReleaseSettings(env: Record<string, unknown>): string[] {
  return Object.keys(RELEASE_SETTINGS).filter((key) => {
    const value = env[key];
    return typeof value !== 'string' || value.trim() === '';
  });
}

export function releaseSettings(): Plugin {
  return {
    name: 'release-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode === 'e2e') return;
      const missing = missingReleaseSettings(config.env);
      if (missing.length === 0) return;
      const list = missing.map((key) => `${key} (${RELEASE_SETTINGS[key]})`).join(' and ');
      const them = missing.length > 1 ? 'them' : 'it';
      throw new Error(
        `A ${config.mode} build needs ${list}: set ${them} in the build environment or in .env.${config.mode}.`,
      );
    },
  };
}

const LOTTIE_LIGHT = fileURLToPath(new URL('./node_modules/lottie-web/build/player/lottie_light.js', import.meta.url));

// Ionic's element modules only define classes; the React wrapper module builds a wrapper for
// every element, each marked pure. Declaring both free of side effects lets the build keep
// only the elements the app renders.
const IONIC_PURE = /node_modules\/@ionic\/(core\/components|react\/dist)\//;

function moduleHasSideEffects(id: string): boolean {
  return !IONIC_PURE.test(id);
}

// The splash's first frame, written into the page itself: it paints before any script has
// run (and before the animation player has loaded); the splash screen then draws over it.
const SPLASH_FRAME = new URL('./src/assets/animations/animation_splash_first_frame.svg', import.meta.url);

function splashFirstFrame(): Plugin {
  return {
    name: 'splash-first-frame',
    transformIndexHtml(html) {
      const frame = readFileSync(SPLASH_FRAME, 'utf8').trim();
      return html.replace('<!--splash-first-frame-->', frame);
    },
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicy(), releaseSettings(), splashFirstFrame()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  resolve: {
    // One animation player, its light build: the full and SVG builds carry expression support
    // that needs eval, which the content policy forbids.
    alias: [{ find: /^lottie-web(\/build\/player\/lottie(_svg)?(\.js)?)?$/, replacement: LOTTIE_LIGHT }],
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Pictures are files of their own: inlined, every one of them would weigh on start-up.
    assetsInlineLimit: 0,
    rolldownOptions: { treeshake: { moduleSideEffects: moduleHasSideEffects } },
  },
  test: {
    // Ionic's web-component wrappers must get the browser build of @lit/react in jsdom,
    // or props and event props never reach the elements.
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)),
      },
    ],
    server: { deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/] } },
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'vite.config.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    env: { TZ: 'Asia/Shanghai' },
    restoreMocks: true,
  },
});
