package com.quillmoor.vestora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
