package app.kwendel.trainer;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.Intent;
import android.net.Uri;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.Charset;

/**
 * The progress file through the system's own dialogs: ACTION_CREATE_DOCUMENT to save it where the
 * learner chooses, ACTION_OPEN_DOCUMENT to open one. The app needs no storage permission for
 * either. Each request ends with one event to the page: saved, opened, cancelled or failed. Only
 * one dialog is open at a time; a newer request cancels the one waiting.
 */
final class FileDocuments {
    private static final int SAVE_REQUEST = 4101;
    private static final int OPEN_REQUEST = 4102;
    private static final Charset UTF_8 = Charset.forName("UTF-8");
    private static final String JSON = "application/json";

    private final Activity activity;
    private final PageEvents events;
    /** The request whose dialog is open: its id, and for a save the text to write. */
    private int waitingId;
    private String waitingText;
    private long waitingLimit;

    FileDocuments(Activity activity, PageEvents events) {
        this.activity = activity;
        this.events = events;
    }

    void save(final int id, final String name, String text) {
        final Intent intent = new Intent(Intent.ACTION_CREATE_DOCUMENT);
        intent.addCategory(Intent.CATEGORY_OPENABLE);
        intent.setType(JSON);
        intent.putExtra(Intent.EXTRA_TITLE, name);
        start(id, text, 0, intent, SAVE_REQUEST);
    }

    void open(int id, long maxBytes) {
        Intent intent = new Intent(Intent.ACTION_OPEN_DOCUMENT);
        intent.addCategory(Intent.CATEGORY_OPENABLE);
        // Files saved elsewhere may come back as plain text or as bytes of no known type.
        intent.setType("*/*");
        intent.putExtra(Intent.EXTRA_MIME_TYPES, new String[] {JSON, "text/plain", "application/octet-stream"});
        start(id, null, maxBytes, intent, OPEN_REQUEST);
    }

    private void start(final int id, final String text, final long limit, final Intent intent, final int request) {
        activity.runOnUiThread(new Runnable() {
            @Override
            public void run() {
                if (waitingId != 0) events.fileCancelled(waitingId);
                waitingId = id;
                waitingText = text;
                waitingLimit = limit;
                try {
                    activity.startActivityForResult(intent, request);
                } catch (ActivityNotFoundException nobody) {
                    waitingId = 0;
                    events.fileFailed(id, "no app offers the file dialog");
                }
            }
        });
    }

    /** The dialog's result, from the activity's onActivityResult; false when the request was not ours. */
    boolean onResult(int request, int result, Intent data) {
        if (request != SAVE_REQUEST && request != OPEN_REQUEST) return false;
        final int id = waitingId;
        final String text = waitingText;
        final long limit = waitingLimit;
        waitingId = 0;
        waitingText = null;
        if (id == 0) return true;
        final Uri uri = data == null ? null : data.getData();
        if (result != Activity.RESULT_OK || uri == null) {
            events.fileCancelled(id);
            return true;
        }
        final ContentResolver resolver = activity.getContentResolver();
        // Several megabytes: written and read away from the UI thread.
        new Thread(new Runnable() {
            @Override
            public void run() {
                if (request == SAVE_REQUEST) write(resolver, uri, id, text);
                else read(resolver, uri, id, limit);
            }
        }, "progress-file").start();
        return true;
    }

    private void write(ContentResolver resolver, Uri uri, int id, String text) {
        try {
            OutputStream out = resolver.openOutputStream(uri, "wt");
            if (out == null) throw new IOException("the file cannot be written");
            try {
                out.write(text.getBytes(UTF_8));
            } finally {
                out.close();
            }
            events.fileSaved(id);
        } catch (IOException | SecurityException failed) {
            events.fileFailed(id, String.valueOf(failed.getMessage()));
        }
    }

    /** Reads at most `limit` + 1 bytes: a larger file is reported by its size alone. */
    private void read(ContentResolver resolver, Uri uri, int id, long limit) {
        try {
            InputStream in = resolver.openInputStream(uri);
            if (in == null) throw new IOException("the file cannot be read");
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            try {
                byte[] buffer = new byte[64 * 1024];
                int count;
                while ((count = in.read(buffer)) > 0) {
                    bytes.write(buffer, 0, count);
                    if (bytes.size() > limit) {
                        events.fileOpened(id, bytes.size(), "");
                        return;
                    }
                }
            } finally {
                in.close();
            }
            events.fileOpened(id, bytes.size(), new String(bytes.toByteArray(), UTF_8));
        } catch (IOException | SecurityException failed) {
            events.fileFailed(id, String.valueOf(failed.getMessage()));
        }
    }
}
