package app.kwendel.trainer;

import android.content.Context;
import android.os.Bundle;
import android.speech.tts.TextToSpeech;
import android.speech.tts.UtteranceProgressListener;
import java.util.Locale;

/**
 * The system's text-to-speech engine. A new request flushes the one being spoken; every request
 * ends with one event: end (also when a newer one stopped it) or error.
 */
final class Speech extends UtteranceProgressListener implements TextToSpeech.OnInitListener {
    private static final int STARTING = 0;
    private static final int READY = 1;
    private static final int FAILED = 2;
    private static final String UTTERANCE_PREFIX = "kwendel-";

    private final PageEvents events;
    private final TextToSpeech engine;
    private int state = STARTING;
    /** The request that arrived while the engine was starting; a newer one replaces it. */
    private Request waiting;

    private static final class Request {
        final int id;
        final String text;
        final String lang;
        final float rate;

        Request(int id, String text, String lang, float rate) {
            this.id = id;
            this.text = text;
            this.lang = lang;
            this.rate = rate;
        }
    }

    Speech(Context context, PageEvents events) {
        this.events = events;
        this.engine = new TextToSpeech(context, this);
        engine.setOnUtteranceProgressListener(this);
    }

    synchronized void speak(int id, String text, String lang, double rate) {
        Request request = new Request(id, text, lang, (float) rate);
        if (state == STARTING) {
            if (waiting != null) events.speechEnded(waiting.id);
            waiting = request;
        } else if (state == FAILED) {
            events.speechFailed(id, "the speech engine did not start");
        } else {
            start(request);
        }
    }

    @Override
    public synchronized void onInit(int status) {
        state = status == TextToSpeech.SUCCESS ? READY : FAILED;
        Request request = waiting;
        waiting = null;
        if (request != null) speak(request.id, request.text, request.lang, request.rate);
    }

    private void start(Request request) {
        if (request.text.isEmpty()) {
            engine.stop();
            events.speechEnded(request.id);
            return;
        }
        int language = engine.setLanguage(Locale.forLanguageTag(request.lang));
        if (language == TextToSpeech.LANG_MISSING_DATA || language == TextToSpeech.LANG_NOT_SUPPORTED) {
            events.speechFailed(request.id, "no voice for " + request.lang);
            return;
        }
        engine.setSpeechRate(request.rate);
        String utterance = UTTERANCE_PREFIX + request.id;
        if (engine.speak(request.text, TextToSpeech.QUEUE_FLUSH, new Bundle(), utterance) != TextToSpeech.SUCCESS) {
            events.speechFailed(request.id, "the speech engine refused the text");
        }
    }

    /** Ends what is being spoken (the app leaves the screen); its end event follows from the engine. */
    synchronized void stop() {
        if (waiting != null) events.speechEnded(waiting.id);
        waiting = null;
        if (state == READY) engine.stop();
    }

    void shutdown() {
        engine.shutdown();
    }

    /** The request id of one of our utterances; an engine may report ids it made itself, or none. */
    private static Integer requestId(String utteranceId) {
        if (utteranceId == null || !utteranceId.startsWith(UTTERANCE_PREFIX)) return null;
        try {
            return Integer.valueOf(utteranceId.substring(UTTERANCE_PREFIX.length()));
        } catch (NumberFormatException foreign) {
            return null;
        }
    }

    @Override
    public void onStart(String utteranceId) {}

    @Override
    public void onDone(String utteranceId) {
        Integer id = requestId(utteranceId);
        if (id != null) events.speechEnded(id);
    }

    /** A flushed utterance: ended by a newer request or by a stop. */
    @Override
    public void onStop(String utteranceId, boolean interrupted) {
        onDone(utteranceId);
    }

    @Override
    @SuppressWarnings("deprecation")
    public void onError(String utteranceId) {
        onError(utteranceId, TextToSpeech.ERROR);
    }

    @Override
    public void onError(String utteranceId, int errorCode) {
        Integer id = requestId(utteranceId);
        if (id != null) events.speechFailed(id, "speech failed with code " + errorCode);
    }
}
