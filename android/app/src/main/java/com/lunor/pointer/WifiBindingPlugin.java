package com.lunor.pointer;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Keeps the app's traffic on the Wi-Fi network while one is connected.
 *
 * The modem's Wi-Fi reaches no internet until the terminal is online, so Android prefers mobile
 * data and the modem's address would be tried there, where nothing answers. Binding the process
 * to the Wi-Fi network sends every request of the app (the native HTTP layer and the web view)
 * to the modem's network; the portal and the mailer are reached through it too once the
 * satellite link is up. When the Wi-Fi goes, the binding goes with it.
 *
 * The page hears "wifiChange" with { wifi: boolean } and can ask getStatus().
 */
@CapacitorPlugin(name = "LunorWifi")
public class WifiBindingPlugin extends Plugin {

    private static final String EVENT_WIFI_CHANGE = "wifiChange";

    private ConnectivityManager connectivity;
    private ConnectivityManager.NetworkCallback callback;
    /** The Wi-Fi network the phone is on, or null. */
    private Network wifiNetwork;

    @Override
    public void load() {
        connectivity = (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
        // Any Wi-Fi, also one without internet: the modem's own network is exactly that.
        NetworkRequest request = new NetworkRequest.Builder()
            .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
            .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
            .build();
        callback = new ConnectivityManager.NetworkCallback() {
            @Override
            public void onAvailable(Network network) {
                bindTo(network);
            }

            @Override
            public void onLost(Network network) {
                unbindFrom(network);
            }
        };
        try {
            connectivity.requestNetwork(request, callback);
        } catch (RuntimeException e) {
            // Without the permission or the service the app still runs on the default network.
            Logger.error(getLogTag(), "Wi-Fi binding unavailable", e);
            callback = null;
        }
    }

    private synchronized void bindTo(Network network) {
        wifiNetwork = network;
        if (connectivity.bindProcessToNetwork(network)) {
            Logger.info(getLogTag(), "bound to Wi-Fi " + network);
        } else {
            Logger.warn(getLogTag(), "could not bind to Wi-Fi " + network);
        }
        notifyWifi();
    }

    private synchronized void unbindFrom(Network network) {
        if (!network.equals(wifiNetwork)) return;
        connectivity.bindProcessToNetwork(null);
        wifiNetwork = null;
        Logger.info(getLogTag(), "Wi-Fi lost, back on the default network");
        notifyWifi();
    }

    private void notifyWifi() {
        notifyListeners(EVENT_WIFI_CHANGE, status());
    }

    private synchronized JSObject status() {
        JSObject result = new JSObject();
        result.put("wifi", wifiNetwork != null);
        return result;
    }

    @PluginMethod
    public void getStatus(PluginCall call) {
        call.resolve(status());
    }

    @Override
    protected void handleOnDestroy() {
        if (callback != null) {
            try {
                connectivity.unregisterNetworkCallback(callback);
            } catch (RuntimeException ignored) {
                // already gone
            }
            callback = null;
        }
        synchronized (this) {
            connectivity.bindProcessToNetwork(null);
            wifiNetwork = null;
        }
        super.handleOnDestroy();
    }
}
