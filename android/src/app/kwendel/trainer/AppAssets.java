package app.kwendel.trainer;

import android.content.res.AssetManager;
import android.net.Uri;
import android.webkit.WebResourceResponse;
import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

/**
 * Answers the app's own https origin from the package's assets (the built app lies under
 * assets/app). A stable origin keeps localStorage and IndexedDB under the same names from one
 * version to the next, and https lets the page call the server without mixed content.
 */
final class AppAssets {
    static final String ORIGIN = "https://appassets.androidplatform.net";
    private static final String HOST = "appassets.androidplatform.net";
    private static final String ASSET_ROOT = "app";
    private static final Map<String, String> MIME_TYPES = new HashMap<String, String>();

    static {
        MIME_TYPES.put("html", "text/html");
        MIME_TYPES.put("js", "text/javascript");
        MIME_TYPES.put("mjs", "text/javascript");
        MIME_TYPES.put("css", "text/css");
        MIME_TYPES.put("json", "application/json");
        MIME_TYPES.put("webmanifest", "application/manifest+json");
        MIME_TYPES.put("txt", "text/plain");
        MIME_TYPES.put("svg", "image/svg+xml");
        MIME_TYPES.put("png", "image/png");
        MIME_TYPES.put("gif", "image/gif");
        MIME_TYPES.put("jpg", "image/jpeg");
        MIME_TYPES.put("webp", "image/webp");
        MIME_TYPES.put("ico", "image/x-icon");
        MIME_TYPES.put("woff2", "font/woff2");
        MIME_TYPES.put("ttf", "font/ttf");
        MIME_TYPES.put("wasm", "application/wasm");
    }

    /** The page's content security policy, written by the build for its service addresses. */
    private static final String POLICY_ASSET = "shell/page-policy.txt";

    private final AssetManager assets;
    private final String policy;

    AppAssets(AssetManager assets) {
        this.assets = assets;
        this.policy = readPolicy(assets);
    }

    private static String readPolicy(AssetManager assets) {
        try {
            InputStream in = assets.open(POLICY_ASSET);
            try {
                ByteArrayOutputStream text = new ByteArrayOutputStream();
                byte[] chunk = new byte[4096];
                for (int read; (read = in.read(chunk)) > 0; ) text.write(chunk, 0, read);
                return text.toString("UTF-8").trim();
            } finally {
                in.close();
            }
        } catch (IOException missing) {
            // Every package is built with one; without it the page must not run unprotected.
            throw new IllegalStateException("the package lacks " + POLICY_ASSET, missing);
        }
    }

    /** Whether the address belongs to the app's own origin. */
    static boolean isAppAddress(Uri uri) {
        return "https".equals(uri.getScheme()) && HOST.equals(uri.getHost()) && uri.getPort() == -1;
    }

    /** The answer for an address of the app's origin: the asset, or 404 when there is none. */
    WebResourceResponse answer(Uri uri, String method) {
        if (!"GET".equals(method) && !"HEAD".equals(method)) return status(405, "Method Not Allowed");
        String path = uri.getPath();
        if (path == null || path.isEmpty() || path.endsWith("/")) path = (path == null ? "/" : path) + "index.html";
        // Decoded segments: a ".." or an empty segment never leaves the app's asset folder.
        if (path.contains("/../") || path.endsWith("/..") || path.contains("//") || path.indexOf('\\') >= 0) {
            return status(404, "Not Found");
        }
        try {
            InputStream body = assets.open(ASSET_ROOT + path, AssetManager.ACCESS_STREAMING);
            String mime = mimeType(path);
            Map<String, String> headers = new HashMap<String, String>();
            headers.put("Cache-Control", "no-cache");
            headers.put("X-Content-Type-Options", "nosniff");
            headers.put("Content-Security-Policy", policy);
            headers.put("Referrer-Policy", "no-referrer");
            String encoding = mime.startsWith("text/") || mime.endsWith("json") || mime.endsWith("+xml") ? "utf-8" : null;
            return new WebResourceResponse(mime, encoding, 200, "OK", headers, body);
        } catch (FileNotFoundException missing) {
            return status(404, "Not Found");
        } catch (IOException unreadable) {
            return status(500, "Internal Server Error");
        }
    }

    private static String mimeType(String path) {
        int dot = path.lastIndexOf('.');
        String type = dot < 0 ? null : MIME_TYPES.get(path.substring(dot + 1).toLowerCase(Locale.ROOT));
        return type == null ? "application/octet-stream" : type;
    }

    private static WebResourceResponse status(int code, String reason) {
        return new WebResourceResponse("text/plain", "utf-8", code, reason, new HashMap<String, String>(),
                new ByteArrayInputStream(new byte[0]));
    }
}
