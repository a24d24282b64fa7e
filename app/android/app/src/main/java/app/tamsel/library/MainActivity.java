package app.tamsel.library;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
