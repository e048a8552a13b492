package ch.valtora.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
