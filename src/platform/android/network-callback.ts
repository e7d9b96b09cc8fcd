import { bindNative } from "./native.js";

/**
 * The system's word on the default network: there (again), or gone. Called on
 * the handler it was registered with, the UI thread's.
 * https://developer.android.com/reference/android/net/ConnectivityManager.NetworkCallback
 */
@NativeClass()
export class QuorvelNetworkCallback extends android.net.ConnectivityManager.NetworkCallback {
  private readonly report: (available: boolean, switched?: boolean) => void;
  /** The network the last onAvailable named, until it is lost. */
  private network: android.net.Network | undefined;

  constructor(report: (available: boolean, switched?: boolean) => void) {
    super();
    this.report = report;
    return bindNative(this);
  }

  /**
   * For a default-network callback, the new best network: on a switch (Wi-Fi
   * to mobile data) it comes alone, with no onLost for the one before, which
   * "will no longer receive method calls" (NetworkCallback#onAvailable).
   */
  override onAvailable(network: android.net.Network): void {
    const switched = this.network !== undefined && !this.network.equals(network);
    this.network = network;
    this.report(true, switched);
  }

  /** Only for the last network onAvailable named, once no other takes its place (NetworkCallback#onLost). */
  override onLost(_network: android.net.Network): void {
    this.network = undefined;
    this.report(false);
  }
}
