package com.tovra.fleet;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
