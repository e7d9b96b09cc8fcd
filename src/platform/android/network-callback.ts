import { bindNative } from "./native.js";

/**
 * The system's word on the default network: there (again), or gone. Called on
 * the handler it was registered with, the UI thread's.
 * https://developer.android.com/reference/android/net/ConnectivityManager.NetworkCallback
 */
@NativeClass()
export class QuorvelNetworkCallback extends android.net.ConnectivityManager.NetworkCallback {
  private readonly report: (available: boolean) => void;

  constructor(report: (available: boolean) => void) {
    super();
    this.report = report;
    return bindNative(this);
  }

  override onAvailable(_network: android.net.Network): void {
    this.report(true);
  }

  override onLost(_network: android.net.Network): void {
    this.report(false);
  }
}
