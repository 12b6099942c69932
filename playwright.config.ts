import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './scripts/machine'

// Ports can be moved so that several runs can share a machine.
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 5183)
const SERVER_PORT = Number(process.env.E2E_SERVER_PORT ?? 8797)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // the phone mode has its own servers and config (playwright.phone.config.ts)
  testIgnore: /[\\/]e2e[\\/]phone[\\/]/,
  outputDir: `test-results/${APP_PORT}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required',
        // Chromium's own swipe-to-go-back would turn every horizontal drag into a browser back; the
        // phone's WebView has no such gesture and the app draws its own edge swipe.
        '--overscroll-history-navigation=0', '--disable-features=OverscrollHistoryNavigation,TouchpadOverscrollHistoryNavigation,BackForwardTransitions'],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `npx tsx server/main.ts`,
      env: { PORT: String(SERVER_PORT) },
      url: `http://127.0.0.1:${SERVER_PORT}/api.php/v1.main/startup`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The tests run against a production build: no dependency re-optimising or reloads mid-test.
      // Each run builds into a folder of its port, and several runs may preview side by side on their
      // own ports (Vite otherwise allows one preview per project).
      command: `npx vite build --mode e2e --outDir dist-e2e/${APP_PORT} --logLevel warn && npx vite preview --mode e2e --outDir dist-e2e/${APP_PORT} --port ${APP_PORT} --strictPort --bypass-lock`,
      // the placeholder ads are drawn where a test does not pick a mode (e2e/app/entry.ts)
      env: { VITE_CONTENT_BASE_URL: `http://127.0.0.1:${SERVER_PORT}`, VITE_ADS_MODE: 'fill' },
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
})
