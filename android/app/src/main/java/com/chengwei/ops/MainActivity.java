package com.chengwei.ops;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
