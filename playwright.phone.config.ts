import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './scripts/machine'

// The phone mode of the end-to-end tests (e2e/phone/): the app as it runs on the phone, as far as
// a browser shows it. It is served from https://localhost (a certificate made at start, which the
// browser is told to accept) by a stand-in of Capacitor's WebView server, the platform is Android,
// native HTTP is answered by a stand-in with the plugin's rules, and the demo server sends no CORS
// headers at all. e2e/phone/phone_bridge.ts says where this differs from a phone.
const APP_PORT = Number(process.env.E2E_PHONE_APP_PORT ?? 5185)
const SERVER_PORT = Number(process.env.E2E_PHONE_SERVER_PORT ?? 8799)
const DIST = `dist-e2e/phone-${APP_PORT}`

export default defineConfig({
  testDir: 'e2e/phone',
  testMatch: '**/*.test.ts',
  outputDir: `test-results/phone-${APP_PORT}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `https://localhost:${APP_PORT}`,
    ignoreHTTPSErrors: true,
    launchOptions: {
      executablePath: chromiumPath(),
      // the service worker's script is refused over a certificate error unless the browser ignores them
      args: ['--ignore-certificate-errors', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required', '--overscroll-history-navigation=0', '--disable-features=OverscrollHistoryNavigation,TouchpadOverscrollHistoryNavigation,BackForwardTransitions'],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `npx tsx server/main.ts`,
      env: { PORT: String(SERVER_PORT), CORS: '0' },
      url: `http://127.0.0.1:${SERVER_PORT}/api.php/v1.main/startup`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --mode e2e --outDir ${DIST} --logLevel warn && npx tsx e2e/phone/web_view_server.ts`,
      env: { VITE_CONTENT_BASE_URL: `http://127.0.0.1:${SERVER_PORT}`, PORT: String(APP_PORT), WEB_ROOT: DIST },
      url: `https://localhost:${APP_PORT}/`,
      ignoreHTTPSErrors: true,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
})
