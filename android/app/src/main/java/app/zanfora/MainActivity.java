package app.zanfora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
