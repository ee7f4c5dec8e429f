package mv.kestrova.hr;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
