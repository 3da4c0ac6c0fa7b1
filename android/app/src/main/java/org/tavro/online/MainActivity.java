package org.tavro.online;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
