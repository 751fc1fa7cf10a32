package school.velmora.parents;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
