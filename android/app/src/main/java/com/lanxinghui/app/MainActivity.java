package com.lanxinghui.app;

import android.os.Bundle;
import android.view.View;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        WebView webView = getBridge().getWebView();
        // The app's text keeps its size whatever the system font size is.
        webView.getSettings().setTextZoom(100);
        // No overscroll glow at the ends of lists.
        webView.setOverScrollMode(View.OVER_SCROLL_NEVER);
    }
}
