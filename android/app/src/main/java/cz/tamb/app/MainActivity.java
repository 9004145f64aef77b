package cz.tamb.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
