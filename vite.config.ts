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
export function missingReleaseSettings(env: Record<string, unknown>): string[] {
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

export default defineConfig({
  plugins: [react(), contentSecurityPolicy(), releaseSettings()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: false },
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
