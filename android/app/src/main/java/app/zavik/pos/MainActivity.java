package app.zavik.pos;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import app.zavik.pos.printing.ZavikClassicPrinterPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Our own plugin is not found by cap sync; it must be known before the bridge starts.
        registerPlugin(ZavikClassicPrinterPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }
}
