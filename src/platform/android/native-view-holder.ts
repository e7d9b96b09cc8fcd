import { View } from "@nativescript/core";

/**
 * A NativeScript view around one Android view made once and kept: when its
 * layer leaves the screen the Android view is detached, never destroyed, and
 * the same one comes back with the layer.
 */
export class NativeViewHolder<V extends android.view.View> extends View {
  private made: V | undefined;

  constructor(private readonly make: (context: android.content.Context) => V) {
    super();
  }

  /** The Android view, made on first use with the holder's context. */
  nativeFor(context: android.content.Context): V {
    this.made ??= this.make(context);
    return this.made;
  }

  override createNativeView(): object {
    const view = this.nativeFor(this._context as android.content.Context);
    // Detached from its last place, or adding it again would fail.
    const parent = view.getParent();
    if (parent instanceof android.view.ViewGroup) parent.removeView(view);
    return view;
  }
}
