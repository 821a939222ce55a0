package app.kwendel.trainer;

import android.app.Activity;
import android.content.Intent;
import android.content.res.Configuration;
import android.graphics.Color;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.view.View;
import android.view.WindowInsets;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;

/**
 * The app's one screen: a WebView running the built app from the package's assets at its own
 * https origin, with the shell's bridge as the only native object the page can reach.
 */
public final class MainActivity extends Activity implements ShellBridge.Host {
    private static final int API_26 = 26;

    private FrameLayout root;
    private WebView web;
    private Speech speech;
    private PageEvents events;
    private ShellBridge bridge;
    private AppAssets assets;
    private Opener opener;
    private FileDocuments files;
    /** Set once the page listens to the back key; until then back closes the app as usual. */
    private volatile boolean pageListensToBack;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        root = new FrameLayout(this);
        // Behind the page until it draws: the dark theme's page colour in the system's dark mode.
        boolean night = (getResources().getConfiguration().uiMode & Configuration.UI_MODE_NIGHT_MASK)
                == Configuration.UI_MODE_NIGHT_YES;
        root.setBackgroundColor(night ? Color.rgb(0x12, 0x12, 0x12) : Color.WHITE);
        keepOutOfSystemBars(root);
        setContentView(root);

        assets = new AppAssets(getAssets());
        opener = new Opener(this);
        events = new PageEvents();
        speech = new Speech(this, events);
        files = new FileDocuments(this, events);
        bridge = new ShellBridge(this, speech, new ConnectionType(this), opener, files);
        BackKeyHook.register(this, new Runnable() {
            @Override
            public void run() {
                onBack();
            }
        });
        // The app keeps its state in storage, so a recreated activity simply starts it again.
        startPage();
    }

    /** A fresh WebView running the app from its start page. */
    private void startPage() {
        pageListensToBack = false;
        web = new WebView(this);
        root.addView(web, new FrameLayout.LayoutParams(
                FrameLayout.LayoutParams.MATCH_PARENT, FrameLayout.LayoutParams.MATCH_PARENT));
        configure(web.getSettings());
        followFontScale(getResources().getConfiguration());
        web.setWebViewClient(new ShellClient());
        events.attach(web);
        web.addJavascriptInterface(bridge, ShellBridge.NAME);
        web.loadUrl(AppAssets.ORIGIN + "/index.html");
    }

    /** Detaches the WebView before destroying it, as a WebView must not be destroyed while attached. */
    private void dropPage() {
        events.attach(null);
        root.removeView(web);
        web.destroy();
        web = null;
    }

    private final class ShellClient extends WebViewClient {
        @Override
        public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
            Uri uri = request.getUrl();
            // Other addresses (the statistics server, the relay) go to the network as usual.
            return AppAssets.isAppAddress(uri) ? assets.answer(uri, request.getMethod()) : null;
        }

        // The form with a WebResourceRequest is newer than the compile library; its default
        // calls this one for every navigation, of the page and of any frame.
        @Override
        @SuppressWarnings("deprecation")
        public boolean shouldOverrideUrlLoading(WebView view, String address) {
            if (AppAssets.isAppAddress(Uri.parse(address))) return false;
            // No other origin is ever shown inside the app.
            opener.open(address);
            return true;
        }

        /**
         * API 26+: the system ended the page's renderer (most often to reclaim memory). Without
         * this the whole app would be killed with it; instead the page starts again in a new
         * WebView. Not marked @Override: the API 23 library lacks the method, and the system
         * calls it from API 26 on.
         */
        public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
            if (Build.VERSION.SDK_INT < API_26) return false;
            // A WebView dropped before is gone already; only the current one is replaced.
            if (view != web) return true;
            speech.stop();
            dropPage();
            startPage();
            return true;
        }
    }

    /** Android's font size reaches the page as the WebView's text zoom. */
    private void followFontScale(Configuration configuration) {
        if (web != null) web.getSettings().setTextZoom(Math.round(configuration.fontScale * 100));
    }

    /**
     * The manifest keeps the activity through changes of font size, display size, language and
     * the like: the WebView lays itself out again, and the page keeps its state.
     */
    @Override
    public void onConfigurationChanged(Configuration configuration) {
        super.onConfigurationChanged(configuration);
        followFontScale(configuration);
    }

    private static void configure(WebSettings settings) {
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
        settings.setSupportMultipleWindows(false);
        settings.setJavaScriptCanOpenWindowsAutomatically(false);
        settings.setGeolocationEnabled(false);
        settings.setMediaPlaybackRequiresUserGesture(true);
    }

    /**
     * Apps built for Android 15+ are drawn edge to edge: the WebView is padded by the system bars
     * (and the keyboard) and by the display cutout, so no control of the page lies under them.
     */
    private static void keepOutOfSystemBars(View root) {
        root.setOnApplyWindowInsetsListener(new View.OnApplyWindowInsetsListener() {
            @Override
            @SuppressWarnings("deprecation")
            public WindowInsets onApplyWindowInsets(View view, WindowInsets insets) {
                int[] cutout = cutoutInsets(insets);
                view.setPadding(Math.max(insets.getSystemWindowInsetLeft(), cutout[0]),
                        Math.max(insets.getSystemWindowInsetTop(), cutout[1]),
                        Math.max(insets.getSystemWindowInsetRight(), cutout[2]),
                        Math.max(insets.getSystemWindowInsetBottom(), cutout[3]));
                return insets.consumeSystemWindowInsets();
            }
        });
    }

    /** The display cutout's safe insets (left, top, right, bottom); API 28+, through reflection. */
    private static int[] cutoutInsets(WindowInsets insets) {
        int[] safe = new int[4];
        if (Build.VERSION.SDK_INT < 28) return safe;
        try {
            Object cutout = WindowInsets.class.getMethod("getDisplayCutout").invoke(insets);
            if (cutout == null) return safe;
            String[] sides = {"getSafeInsetLeft", "getSafeInsetTop", "getSafeInsetRight", "getSafeInsetBottom"};
            for (int i = 0; i < sides.length; i++) safe[i] = (Integer) cutout.getClass().getMethod(sides[i]).invoke(cutout);
        } catch (ReflectiveOperationException missing) {
            // No cutout information: the system bars alone.
        }
        return safe;
    }

    private void onBack() {
        if (pageListensToBack) {
            events.back();
        } else {
            finish();
        }
    }

    @Override
    @SuppressWarnings("deprecation")
    public void onBackPressed() {
        onBack();
    }

    @Override
    public void listenBack() {
        pageListensToBack = true;
    }

    @Override
    public void exit() {
        runOnUiThread(new Runnable() {
            @Override
            public void run() {
                finishAndRemoveTask();
            }
        });
    }

    @Override
    protected void onActivityResult(int request, int result, Intent data) {
        if (!files.onResult(request, result, data)) super.onActivityResult(request, result, data);
    }

    @Override
    protected void onResume() {
        super.onResume();
        web.onResume();
        web.resumeTimers();
    }

    /** Out of sight the app neither speaks nor runs its timers (they are the process's, all WebViews'). */
    @Override
    protected void onPause() {
        speech.stop();
        web.onPause();
        web.pauseTimers();
        super.onPause();
    }

    @Override
    protected void onDestroy() {
        speech.shutdown();
        dropPage();
        super.onDestroy();
    }
}
