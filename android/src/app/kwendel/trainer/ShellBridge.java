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
    private final FileDocuments files;

    ShellBridge(Host host, Speech speech, ConnectionType connection, Opener opener, FileDocuments files) {
        this.host = host;
        this.speech = speech;
        this.connection = connection;
        this.opener = opener;
        this.files = files;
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

    /** The system's save dialog for the progress file; a "file-*" event for `id` follows. */
    @JavascriptInterface
    public void saveFile(int id, String name, String text) {
        files.save(id, name == null ? "kwendel-progress.json" : name, text == null ? "" : text);
    }

    /** The system's open dialog; at most `maxBytes` + 1 bytes are read. A "file-*" event for `id` follows. */
    @JavascriptInterface
    public void openFile(int id, double maxBytes) {
        files.open(id, maxBytes > 0 ? (long) maxBytes : 0);
    }
}
