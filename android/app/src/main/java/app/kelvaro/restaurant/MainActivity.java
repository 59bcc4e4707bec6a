package uk.co.saffronhouse.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
