package app.kwendel.trainer;

import android.webkit.WebView;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Sends the shell's events to the page: a JSON object handed to the page's receiver
 * (window.kwendelShellEvents.receive), always on the WebView's thread. The names are constants so
 * that the package's test reads them from the dex and compares them with the page's.
 */
final class PageEvents {
    /** The page's receiver of the events (window.kwendelShellEvents). */
    static final String RECEIVER = "kwendelShellEvents";
    /** The events' types and fields, as the page reads them. */
    static final String TYPE_BACK = "back";
    static final String TYPE_SPEECH_END = "speech-end";
    static final String TYPE_SPEECH_ERROR = "speech-error";
    static final String TYPE_FILE_SAVED = "file-saved";
    static final String TYPE_FILE_OPENED = "file-opened";
    static final String TYPE_FILE_CANCELLED = "file-cancelled";
    static final String TYPE_FILE_FAILED = "file-failed";
    static final String KEY_TYPE = "type";
    static final String KEY_ID = "id";
    static final String KEY_MESSAGE = "message";
    static final String KEY_SIZE = "size";
    static final String KEY_TEXT = "text";

    /** The WebView of the page now running; none while the page starts again. */
    private volatile WebView web;

    /** Sends to this WebView from now on (null: nowhere). */
    void attach(WebView web) {
        this.web = web;
    }

    void back() {
        send(event(TYPE_BACK));
    }

    void speechEnded(int id) {
        JSONObject event = event(TYPE_SPEECH_END);
        put(event, KEY_ID, id);
        send(event);
    }

    void speechFailed(int id, String message) {
        JSONObject event = event(TYPE_SPEECH_ERROR);
        put(event, KEY_ID, id);
        put(event, KEY_MESSAGE, message);
        send(event);
    }

    void fileSaved(int id) {
        send(fileEvent(TYPE_FILE_SAVED, id));
    }

    void fileOpened(int id, int size, String text) {
        JSONObject event = fileEvent(TYPE_FILE_OPENED, id);
        put(event, KEY_SIZE, size);
        put(event, KEY_TEXT, text);
        send(event);
    }

    void fileCancelled(int id) {
        send(fileEvent(TYPE_FILE_CANCELLED, id));
    }

    void fileFailed(int id, String message) {
        JSONObject event = fileEvent(TYPE_FILE_FAILED, id);
        put(event, KEY_MESSAGE, message);
        send(event);
    }

    private static JSONObject fileEvent(String type, int id) {
        JSONObject event = event(type);
        put(event, KEY_ID, id);
        return event;
    }

    private static JSONObject event(String type) {
        JSONObject event = new JSONObject();
        put(event, KEY_TYPE, type);
        return event;
    }

    private static void put(JSONObject event, String key, Object value) {
        try {
            event.put(key, value);
        } catch (JSONException impossible) {
            // Only thrown for a null key or a non-finite number, which never occur here.
            throw new IllegalStateException(impossible);
        }
    }

    private void send(JSONObject event) {
        // A JSON object is a JavaScript expression, so the text goes into the script as it is.
        final String script = "window." + RECEIVER + " && window." + RECEIVER + ".receive(" + event + ")";
        final WebView target = web;
        if (target == null) return;
        target.post(new Runnable() {
            @Override
            public void run() {
                // An event for a page that has since been replaced is dropped.
                if (target == web) target.evaluateJavascript(script, null);
            }
        });
    }
}
