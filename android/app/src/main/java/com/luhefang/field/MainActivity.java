package com.luhefang.field;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
