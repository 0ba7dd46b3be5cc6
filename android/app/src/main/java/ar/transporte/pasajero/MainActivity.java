package ar.transporte.pasajero;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
