package com.example.opsfield;

import android.os.Bundle;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Plugins of the app itself are not found by `npx cap sync`: they are registered here,
        // before the bridge starts.
        registerPlugin(IntentLauncherPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
