package example.delmora.elections.pellavovote;

import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.view.View;
import android.webkit.WebView;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

public class MainActivity extends BridgeActivity {

    /** How long the start document may take before it is loaded again. */
    static final long START_DOCUMENT_TIMEOUT_MS = 60000;

    private boolean immersive = false;
    private boolean startDocumentLoaded = false;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(FullScreenPlugin.class);
        super.onCreate(savedInstanceState);
        WebView webView = getBridge().getWebView();
        webView.setOverScrollMode(View.OVER_SCROLL_NEVER);
        getBridge().addWebViewListener(new WebViewListener() {
            @Override
            public void onPageLoaded(WebView view) {
                startDocumentLoaded = true;
            }
        });
        new Handler(Looper.getMainLooper()).postDelayed(() -> {
            if (!startDocumentLoaded) getBridge().reload();
        }, START_DOCUMENT_TIMEOUT_MS);
    }

    /** Hides the status and navigation bars; a swipe shows them for a moment only. */
    void enterImmersiveMode() {
        immersive = true;
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView());
        controller.hide(WindowInsetsCompat.Type.systemBars());
        controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    }

    @Override
    public void onWindowFocusChanged(boolean hasFocus) {
        super.onWindowFocusChanged(hasFocus);
        // Dialogs and the keyboard bring the bars back; once asked for, the mode stays.
        if (hasFocus && immersive) enterImmersiveMode();
    }
}
