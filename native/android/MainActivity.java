package com.lanxinghui.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The app's text keeps its size whatever the system font size is.
        getBridge().getWebView().getSettings().setTextZoom(100);
        // No overscroll glow at the ends of lists.
        getBridge().getWebView().setOverScrollMode(android.view.View.OVER_SCROLL_NEVER);
    }
}
