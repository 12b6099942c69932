import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.lanxinghui.app',
  appName: '岚星汇',
  webDir: 'dist',
  android: {
    // the WebView must not follow the system font size: see native/android/MainActivity.java
    allowMixedContent: false,
    captureInput: true,
  },
  plugins: {
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#1a1033' },
  },
}

export default config
