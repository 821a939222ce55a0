package app.kwendel.trainer;

import android.app.Activity;
import android.graphics.Color;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.view.View;
import android.view.WindowInsets;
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
    private WebView web;
    private Speech speech;
    private PageEvents events;
    /** Set once the page listens to the back key; until then back closes the app as usual. */
    private volatile boolean pageListensToBack;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        FrameLayout root = new FrameLayout(this);
        root.setBackgroundColor(Color.WHITE);
        keepOutOfSystemBars(root);
        web = new WebView(this);
        root.addView(web, new FrameLayout.LayoutParams(
                FrameLayout.LayoutParams.MATCH_PARENT, FrameLayout.LayoutParams.MATCH_PARENT));
        setContentView(root);

        configure(web.getSettings());
        final AppAssets assets = new AppAssets(getAssets());
        final Opener opener = new Opener(this);
        web.setWebViewClient(new WebViewClient() {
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
        });
        events = new PageEvents(web);
        speech = new Speech(this, events);
        web.addJavascriptInterface(new ShellBridge(this, speech, new ConnectionType(this), opener), ShellBridge.NAME);
        BackKeyHook.register(this, new Runnable() {
            @Override
            public void run() {
                onBack();
            }
        });
        // The app keeps its state in storage, so a recreated activity simply starts it again.
        web.loadUrl(AppAssets.ORIGIN + "/index.html");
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
    protected void onResume() {
        super.onResume();
        web.onResume();
    }

    @Override
    protected void onPause() {
        web.onPause();
        super.onPause();
    }

    @Override
    protected void onDestroy() {
        speech.shutdown();
        web.destroy();
        super.onDestroy();
    }
}
