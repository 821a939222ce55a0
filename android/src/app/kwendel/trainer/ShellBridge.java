package app.kwendel.trainer;

import android.webkit.JavascriptInterface;

/**
 * The one object the page sees (window.KwendelShell): one method per service the app takes from
 * the phone. Calls arrive on a WebView background thread; results go back through PageEvents.
 */
final class ShellBridge {
    /** What the activity does for the bridge on its own thread. */
    interface Host {
        void listenBack();

        void exit();
    }

    static final String NAME = "KwendelShell";

    private final Host host;
    private final Speech speech;
    private final ConnectionType connection;
    private final Opener opener;

    ShellBridge(Host host, Speech speech, ConnectionType connection, Opener opener) {
        this.host = host;
        this.speech = speech;
        this.connection = connection;
        this.opener = opener;
    }

    @JavascriptInterface
    public void speak(int id, String text, String lang, double rate) {
        speech.speak(id, text == null ? "" : text, lang == null ? "de-DE" : lang, rate > 0 ? rate : 1);
    }

    /** From now on the back key goes to the page instead of closing the app. */
    @JavascriptInterface
    public void listenBack() {
        host.listenBack();
    }

    @JavascriptInterface
    public void exit() {
        host.exit();
    }

    @JavascriptInterface
    public String connectionType() {
        return connection.current();
    }

    @JavascriptInterface
    public void open(String address) {
        if (address != null) opener.open(address);
    }
}
