package com.pemtora.videocall;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
