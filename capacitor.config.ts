import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.lanxinghui.app',
  appName: '岚星汇',
  webDir: 'dist',
  // No pinch zoom in the phone app (the WebView's own setting; the page itself lets a browser zoom).
  zoomEnabled: false,
  android: {
    // The app is served from https://localhost: a plain-http picture, page or stream is blocked
    // rather than loaded into a secure page (see src/platform/net/).
    allowMixedContent: false,
    captureInput: true,
  },
  plugins: {
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#1a1033' },
    // index.html asks for viewport-fit=cover, so the pages pad themselves with env(safe-area-inset-*).
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
}

export default config
