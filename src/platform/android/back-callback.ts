import { bindNative } from "./native.js";

/**
 * The activity's back dispatch, so that predictive back on recent Android
 * versions keeps working. Added after NativeScript's own callback, so it is the
 * one the dispatcher calls; it is always enabled because the app decides every
 * back request itself (history first, then leaving).
 * https://developer.android.com/reference/androidx/activity/OnBackPressedDispatcher
 */
@NativeClass()
export class QuorvelBackCallback extends androidx.activity.OnBackPressedCallback {
  private readonly receiver: WeakRef<{ back(): void }>;

  constructor(receiver: WeakRef<{ back(): void }>) {
    super(true);
    this.receiver = receiver;
    return bindNative(this);
  }

  override handleOnBackPressed(): void {
    this.receiver.deref()?.back();
  }
}
