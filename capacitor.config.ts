import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.lanxinghui.app',
  appName: '岚星汇',
  webDir: 'dist',
  // No pinch zoom in the phone app (the WebView's own setting; the page itself lets a browser zoom).
  zoomEnabled: false,
  android: {
    // The app is served from https://localhost. "Always allow" would let plain-http scripts and
    // frames in too; MainActivity sets the WebView's compatibility mode instead, in which plain-http
    // pictures and videos load and nothing active does.
    allowMixedContent: false,
    captureInput: true,
  },
  plugins: {
    // The WebView server's native proxy (/_capacitor_http_interceptor_), which streams media bodies
    // into the page (src/platform/net/streamed.ts). It also makes the page's own fetch and XHR go
    // through the native stack; the app's requests take their way explicitly either way.
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#1a1033' },
    // index.html asks for viewport-fit=cover, so the pages pad themselves with env(safe-area-inset-*).
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
}

export default config
