import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { configDefaults, defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { fontPreload } from './scripts/font-preload';
import { compileHints } from './scripts/compile-hints';
import { earlyRequests } from './scripts/early-requests-script';
import { inlineEntryStyles } from './scripts/inline-styles';

const src = fileURLToPath(new URL('./src', import.meta.url));

// Tests of rules that hang on the device's zone, with the zone each is written for. Each runs in
// a project of its own, in forked processes whose TZ is set before any test code runs (a process
// has one zone: in a worker thread TZ does nothing), and checks that the zone is in force.
export const zonedUnitTests: Record<string, string> = {
  'src/registrations/agenda-days.test.ts': 'America/Los_Angeles',
  'src/registrations/calendar-event.test.ts': 'Pacific/Auckland',
  'src/registrations/reg-status-helper.test.ts': 'Asia/Tokyo',
};

// The installable web app: its manifest, and a service worker built from src/service-worker.ts
// that precaches the shell. Registered by the app itself, in a browser only.
const webApp = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'service-worker.ts',
  injectRegister: false,
  manifest: {
    name: 'Valtora',
    short_name: 'Valtora',
    description: 'Espace membre de l’école de tir Valtora',
    lang: 'fr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#0d0d0f',
    theme_color: '#0d0d0f',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  injectManifest: {
    // The shell, its lazy screens, the Latin font files and the icons; other scripts' font
    // subsets and the older font format are left to the network.
    globPatterns: ['**/*.{html,js,css,woff2,png,svg,webmanifest}'],
    globIgnores: ['**/*-{cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-*.woff2'],
  },
});

export default defineConfig({
  plugins: [
    react(),
    fontPreload(),
    inlineEntryStyles(),
    earlyRequests(),
    compileHints(),
    webApp,
  ],
  resolve: {
    alias: [
      { find: '@', replacement: src },
      // react and react-dom are Preact's React layer (package.json). Testing Library reaches
      // react-dom/test-utils, which that layer leaves to preact/test-utils; its CommonJS build would
      // bypass the aliases, so tests take its ES module.
      { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
      {
        find: /^@testing-library\/react$/,
        replacement: fileURLToPath(
          new URL(
            './node_modules/@testing-library/react/dist/@testing-library/react.esm.js',
            import.meta.url,
          ),
        ),
      },
    ],
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 700,
    // Every engine the app runs in (the Android WebView, current browsers) preloads modules
    // itself; elsewhere a chunk's imports load when it runs, a little later.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
  test: {
    reporters: ['default', './e2e/retry-report.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'backend/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...Object.keys(zonedUnitTests)],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      ...Object.entries(zonedUnitTests).map(([file, zone]): TestProjectInlineConfiguration => ({
        extends: true,
        test: {
          name: `unit ${zone}`,
          environment: 'node',
          include: [file],
          pool: 'forks',
          env: { TZ: zone },
        },
      })),
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup-dom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 90_000,
          // A polled condition is given as long as a page's own waits (e2e/support.ts): on a busy
          // machine a tap's round trips to the backend and the shell take well over a second.
          expect: { poll: { timeout: 15_000 } },
          // A journey on a loaded machine may lose a race once; a real fault fails twice. Every
          // journey that passed only when tried again is named at the end of the run.
          retry: 1,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
