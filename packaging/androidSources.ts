// The app's own Android activity, written over the one of Capacitor's
// template: Capacitor's BridgeActivity, which also survives what the app's
// documents do to the web view. Android runs the app and every frame of it in
// one renderer process, so a document's busy script freezes the app and a
// document that exhausts the renderer's memory ends it; without a handler,
// Android then ends the app as well.

/** Where the app, on its next start, finds the record of a restart: the Preferences plugin's file and key. */
export const RESTART_PREFERENCES = { file: "CapacitorStorage", key: "webViewRestart" } as const;

/** The activity's Java source, its package and class name left open as {{package}} and {{class}}. */
const MAIN_ACTIVITY_TEMPLATE = String.raw`package {{package}};

import android.annotation.SuppressLint;
import android.content.Context;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import androidx.webkit.WebViewRenderProcess;
import androidx.webkit.WebViewRenderProcessClient;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Logger;
import com.getcapacitor.WebViewListener;

/**
 * Capacitor's activity, which brings the app back when its web view's renderer is lost.
 *
 * <p>The app and every frame of it share one renderer process. A renderer that stays unresponsive (API 29 and
 * later: reported by the web view while a touch waits, or found by a heartbeat while the app is in front) is ended;
 * a renderer gone for that or any other reason is handled instead of letting Android end the app:
 * the dead web view is destroyed and the activity made again, whose new bridge and web view load the app from its
 * start. Each restart leaves a record in the Preferences plugin's store, which the app reports on its next start.
 */
public class {{class}} extends BridgeActivity {

    /** The file of @capacitor/preferences (its default group) and the key the app reads at start. */
    private static final String PREFERENCES = "${RESTART_PREFERENCES.file}";
    private static final String RESTART_KEY = "${RESTART_PREFERENCES.key}";

    /**
     * Reports in a row that end an unresponsive renderer. The web view repeats the report about every 5 s while
     * the renderer leaves an input event or a navigation unanswered, so it is ended 5 to 10 s in.
     */
    private static final int UNRESPONSIVE_REPORTS = 2;

    /**
     * The heartbeat: while the activity is in front the page is asked for a sign of life every 2 s; a renderer
     * that has not answered for 10 s is ended. The web view's own reports need a touch waiting for the renderer,
     * and the back button or a plugin event is none.
     */
    private static final long HEARTBEAT_MS = 2_000;
    private static final long ANSWER_LIMIT_MS = 10_000;

    private final Handler heartbeat = new Handler(Looper.getMainLooper());
    private long lastAnswer = 0;
    private final Runnable beat = new Runnable() {
        @Override
        public void run() {
            if (bridge == null || terminated) {
                return;
            }
            WebView webView = bridge.getWebView();
            if (SystemClock.uptimeMillis() - lastAnswer > ANSWER_LIMIT_MS) {
                if (WebViewFeature.isFeatureSupported(WebViewFeature.GET_WEB_VIEW_RENDERER)) {
                    end(WebViewCompat.getWebViewRenderProcess(webView));
                }
                return;
            }
            webView.evaluateJavascript("1", (value) -> lastAnswer = SystemClock.uptimeMillis());
            heartbeat.postDelayed(this, HEARTBEAT_MS);
        }
    };

    private int unresponsiveReports = 0;

    /** Whether this activity ended the renderer: the record says why already. */
    private boolean terminated = false;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        if (bridge == null) {
            // Capacitor found no web view and shows its own page instead.
            return;
        }
        bridge.addWebViewListener(
            new WebViewListener() {
                @Override
                public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
                    restart(webView, detail);
                    // Handled: Capacitor's web view client answers true, and Android leaves the app running.
                    return true;
                }
            }
        );
        if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_VIEW_RENDERER_CLIENT_BASIC_USAGE)) {
            WebViewCompat.setWebViewRenderProcessClient(bridge.getWebView(), new UnresponsiveRenderer());
        }
    }

    @Override
    public void onResume() {
        super.onResume();
        // Counted from now: in the background, and under a full-screen ad's activity, the page is not asked.
        lastAnswer = SystemClock.uptimeMillis();
        heartbeat.removeCallbacks(beat);
        heartbeat.postDelayed(beat, HEARTBEAT_MS);
    }

    @Override
    public void onPause() {
        heartbeat.removeCallbacks(beat);
        super.onPause();
    }

    /** Ends a renderer that stopped answering; onRenderProcessGone follows and brings the app back. */
    private void end(@Nullable WebViewRenderProcess renderer) {
        if (terminated || renderer == null || !WebViewFeature.isFeatureSupported(WebViewFeature.WEB_VIEW_RENDERER_TERMINATE)) {
            return;
        }
        // False when the renderer cannot be ended from here: the web view goes on waiting for it.
        if (renderer.terminate()) {
            terminated = true;
            recordRestart("unresponsive");
        }
    }

    /** Brings the app back at its start once the web view's renderer is gone. */
    private void restart(WebView webView, RenderProcessGoneDetail detail) {
        if (!terminated) {
            // Called from API 26 on, where the detail tells a crash from a renderer the system ended.
            boolean crashed = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && detail.didCrash();
            recordRestart(crashed ? "crashed" : "killed");
        }
        // A web view whose renderer is gone must leave the view hierarchy and be destroyed, never used again.
        ViewGroup parent = (ViewGroup) webView.getParent();
        if (parent != null) {
            parent.removeView(webView);
        }
        webView.destroy();
        // The activity made again has a new bridge and web view, which load the app from its start.
        recreate();
    }

    /** Writes the record of a restart, a JSON object of the reason, the platform and the time in epoch ms. */
    @SuppressLint("ApplySharedPref")
    private void recordRestart(String reason) {
        Logger.error("The web view's renderer is lost (" + reason + "): the app starts again");
        String record = "{\"reason\":\"" + reason + "\",\"platform\":\"android\",\"at\":" + System.currentTimeMillis() + "}";
        // Written to storage at once, before the restart.
        getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE).edit().putString(RESTART_KEY, record).commit();
    }

    /** Ends a renderer that stays unresponsive; onRenderProcessGone follows, on this same thread. */
    private final class UnresponsiveRenderer extends WebViewRenderProcessClient {

        @Override
        public void onRenderProcessUnresponsive(@NonNull WebView view, @Nullable WebViewRenderProcess renderer) {
            unresponsiveReports++;
            if (unresponsiveReports >= UNRESPONSIVE_REPORTS) {
                end(renderer);
            }
        }

        @Override
        public void onRenderProcessResponsive(@NonNull WebView view, @Nullable WebViewRenderProcess renderer) {
            unresponsiveReports = 0;
        }
    }
}
`;

/** The activity's source, in the customer's Java package and under the class name the manifest gives. */
export function mainActivitySource(javaPackage: string, className: string): string {
  return MAIN_ACTIVITY_TEMPLATE.replaceAll("{{package}}", javaPackage).replaceAll("{{class}}", className);
}
