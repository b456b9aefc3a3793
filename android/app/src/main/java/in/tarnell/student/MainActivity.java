package in.tarnell.student;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
