package app.tamsel.library;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The page is drawn behind the status and navigation bars on every Android version
        // and keeps clear of them through the safe-area insets; the app styles the bars.
        EdgeToEdge.enable(this);
    }
}
