package mv.kestrova.hr;

import android.graphics.Color;
import android.os.Bundle;
import android.view.ViewGroup;
import android.webkit.WebView;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;
import java.util.Locale;

/**
 * The page draws edge to edge, under the status and navigation bars (Android 16 allows nothing else), and
 * learns their sizes as the CSS variables --safe-area-inset-top, -right, -bottom and -left: the title bar
 * reaches up under the status bar in its own colour and the tab strip keeps clear of the navigation bar
 * (theme.css). The keyboard shrinks the page from below, so a focused field stays above it.
 */
public class MainActivity extends BridgeActivity {

    /** The bars' sizes in pixels; the bottom is 0 while the keyboard covers the navigation bar. */
    private Insets bars = Insets.NONE;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Transparent bars with light status icons: the title bar under them is dark in both schemes.
        EdgeToEdge.enable(this, SystemBarStyle.dark(Color.TRANSPARENT));
        WebView webView = bridge.getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, insets) -> {
            Insets system = insets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            int keyboard = insets.isVisible(WindowInsetsCompat.Type.ime()) ? insets.getInsets(WindowInsetsCompat.Type.ime()).bottom : 0;
            ViewGroup.MarginLayoutParams layout = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            if (layout.bottomMargin != keyboard) {
                layout.bottomMargin = keyboard;
                view.setLayoutParams(layout);
            }
            bars = Insets.of(system.left, system.top, system.right, keyboard > 0 ? 0 : system.bottom);
            passInsets(webView);
            return WindowInsetsCompat.CONSUMED;
        });
        // A reload starts with a fresh page: it gets the sizes again.
        bridge.addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageLoaded(WebView view) {
                    passInsets(view);
                }
            }
        );
    }

    private void passInsets(WebView webView) {
        float density = getResources().getDisplayMetrics().density;
        String script = String.format(
            Locale.ROOT,
            "(function(s){s.setProperty('--safe-area-inset-top','%.2fpx');s.setProperty('--safe-area-inset-right','%.2fpx');" +
            "s.setProperty('--safe-area-inset-bottom','%.2fpx');s.setProperty('--safe-area-inset-left','%.2fpx');})" +
            "(document.documentElement.style)",
            bars.top / density,
            bars.right / density,
            bars.bottom / density,
            bars.left / density
        );
        webView.evaluateJavascript(script, null);
    }
}
