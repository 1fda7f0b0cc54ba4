package com.pulsemira.patient;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
