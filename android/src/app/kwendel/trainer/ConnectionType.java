package app.kwendel.trainer;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;

/**
 * The active network's type in the words of the web's Network Information API ("wifi",
 * "cellular", "ethernet", "bluetooth", "none", "other"); empty when the phone cannot tell.
 */
final class ConnectionType {
    private final ConnectivityManager connectivity;

    ConnectionType(Context context) {
        this.connectivity = (ConnectivityManager) context.getSystemService(Context.CONNECTIVITY_SERVICE);
    }

    String current() {
        if (connectivity == null) return "";
        try {
            Network network = connectivity.getActiveNetwork();
            if (network == null) return "none";
            NetworkCapabilities capabilities = connectivity.getNetworkCapabilities(network);
            if (capabilities == null) return "";
            // A VPN runs over one of the others, which names the link the phone really uses.
            if (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) return "wifi";
            if (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_CELLULAR)) return "cellular";
            if (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_ETHERNET)) return "ethernet";
            if (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_BLUETOOTH)) return "bluetooth";
            return "other";
        } catch (SecurityException refused) {
            return "";
        }
    }
}
