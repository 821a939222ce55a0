package app.kwendel.trainer;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import java.util.Locale;

/**
 * Opens web and store addresses outside the app (browser, store app). Any other scheme is
 * refused: an address can come from a server's reply.
 */
final class Opener {
    private static final String STORE_PAGE = "https://play.google.com/store/apps/";

    private final Activity activity;

    Opener(Activity activity) {
        this.activity = activity;
    }

    void open(String address) {
        final Uri uri = Uri.parse(address);
        final String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
        if (!scheme.equals("http") && !scheme.equals("https") && !scheme.equals("market")) return;
        activity.runOnUiThread(new Runnable() {
            @Override
            public void run() {
                if (view(uri)) return;
                // No store app takes market: addresses: the store's web page for the same link.
                if (scheme.equals("market")) view(storePage(uri));
            }
        });
    }

    /** market://details?id=x is https://play.google.com/store/apps/details?id=x. */
    static Uri storePage(Uri market) {
        String path = market.getEncodedAuthority() == null ? "" : market.getEncodedAuthority();
        if (market.getEncodedPath() != null) path += market.getEncodedPath();
        String query = market.getEncodedQuery();
        return Uri.parse(STORE_PAGE + path + (query == null ? "" : "?" + query));
    }

    private boolean view(Uri uri) {
        Intent intent = new Intent(Intent.ACTION_VIEW, uri);
        intent.addCategory(Intent.CATEGORY_BROWSABLE);
        try {
            activity.startActivity(intent);
            return true;
        } catch (ActivityNotFoundException nobody) {
            return false;
        }
    }
}
