package app.voltaro.print;

import android.content.Context;
import android.print.PrintAttributes;
import android.print.PrintManager;
import android.webkit.WebView;
import android.webkit.WebViewClient;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.apache.cordova.PluginResult;
import org.json.JSONArray;
import org.json.JSONException;

/**
 * Prints an HTML text through the system print dialog: a WebView of its own lays the text out and
 * hands PrintManager its print adapter. Android's own APIs only (API 19+), no Support Library or AndroidX.
 */
public class VoltaroPrint extends CordovaPlugin {
    /** The page being laid out: Android wants it held until its adapter has gone to PrintManager. */
    private WebView preparing;

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) throws JSONException {
        if ("canPrint".equals(action)) {
            callback.sendPluginResult(new PluginResult(PluginResult.Status.OK, printManager() != null));
            return true;
        }
        if ("print".equals(action)) {
            final String html = args.getString(0);
            final String jobName = args.optString(1, "Voltaro");
            cordova.getActivity().runOnUiThread(() -> print(html, jobName, callback));
            return true;
        }
        return false;
    }

    private PrintManager printManager() {
        return (PrintManager) cordova.getActivity().getSystemService(Context.PRINT_SERVICE);
    }

    /** On the UI thread, where a WebView must be made and used. */
    private void print(String html, String jobName, CallbackContext callback) {
        final PrintManager manager = printManager();
        if (manager == null) {
            callback.error("printing is not available");
            return;
        }
        if (preparing != null) {
            callback.error("another page is being prepared for printing");
            return;
        }
        WebView page = new WebView(cordova.getActivity());
        page.setWebViewClient(new WebViewClient() {
            @Override
            public void onPageFinished(WebView view, String url) {
                if (preparing != view) return;
                manager.print(jobName, view.createPrintDocumentAdapter(jobName),
                        new PrintAttributes.Builder().build());
                preparing = null;
                callback.sendPluginResult(new PluginResult(PluginResult.Status.OK, true));
            }
        });
        preparing = page;
        // JavaScript stays off (the WebView default): the text is laid out, never run.
        page.loadDataWithBaseURL(null, html, "text/html", "UTF-8", null);
    }
}
