package org.sarovel.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
