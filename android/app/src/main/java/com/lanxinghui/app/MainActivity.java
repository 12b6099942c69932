package com.lanxinghui.app;

import android.os.Bundle;
import android.view.View;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugins are registered before the bridge starts
        registerPlugin(DeviceSpacePlugin.class);
        super.onCreate(savedInstanceState);
        WebView webView = getBridge().getWebView();
        // The app's text keeps its size whatever the system font size is.
        webView.getSettings().setTextZoom(100);
        // No overscroll glow at the ends of lists.
        webView.setOverScrollMode(View.OVER_SCROLL_NEVER);
        // The page is https://localhost; plain-http pictures and videos of the media hosts may load
        // into it, never scripts, frames or requests of the page (the WebView's compatibility mode,
        // which Capacitor's allowMixedContent, an "always allow", would open to everything).
        webView.getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_COMPATIBILITY_MODE);
    }
}
