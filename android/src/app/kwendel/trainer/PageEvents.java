package app.kwendel.trainer;

import android.webkit.WebView;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Sends the shell's events to the page: a JSON object handed to the page's receiver
 * (window.kwendelShellEvents.receive), always on the WebView's thread.
 */
final class PageEvents {
    private final WebView web;

    PageEvents(WebView web) {
        this.web = web;
    }

    void back() {
        send(event("back"));
    }

    void speechEnded(int id) {
        JSONObject event = event("speech-end");
        put(event, "id", id);
        send(event);
    }

    void speechFailed(int id, String message) {
        JSONObject event = event("speech-error");
        put(event, "id", id);
        put(event, "message", message);
        send(event);
    }

    private static JSONObject event(String type) {
        JSONObject event = new JSONObject();
        put(event, "type", type);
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
        final String script = "window.kwendelShellEvents && window.kwendelShellEvents.receive(" + event + ")";
        web.post(new Runnable() {
            @Override
            public void run() {
                web.evaluateJavascript(script, null);
            }
        });
    }
}
