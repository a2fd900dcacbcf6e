package com.norva.merchant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
