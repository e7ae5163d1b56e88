package com.korvu.calculadora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
