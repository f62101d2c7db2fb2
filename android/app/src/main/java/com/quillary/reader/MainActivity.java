package com.quillary.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
