import { bindNative } from "./native.js";

/**
 * The activity's back dispatch. Enabled while the app has a use for back (the
 * host says when); the app then decides the request itself (history first,
 * then leaving).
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
