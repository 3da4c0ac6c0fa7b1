package org.tavro.online;

import android.os.Bundle;
import android.view.WindowManager;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Android 16 draws every app under the status and navigation bars; the page keeps its title
        // bar and footer clear of them through the safe areas the web view is given.
        EdgeToEdge.enable(this);
        // Case notes stay out of screenshots, screen recordings and the recent-apps picture, from
        // the first frame on, before the web view has loaded anything.
        getWindow().setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE);
        super.onCreate(savedInstanceState);
    }
}
