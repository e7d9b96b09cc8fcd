import { View } from "@nativescript/core";

/**
 * A NativeScript view around one Android view made in code. The Android view
 * is made for the context NativeScript sets the holder up on and kept while
 * that context lasts, so a layer that leaves and comes back brings the same
 * one; a new activity gets new widgets on its own context. A kept view (the
 * web view) is made once and outlives every activity.
 */
export class NativeViewHolder<V extends android.view.View> extends View {
  private made: V | undefined;
  private madeFor: unknown;

  constructor(
    private readonly make: (context: android.content.Context) => V,
    /** Whether `make` always gives the same view, whatever the context. */
    private kept = false,
  ) {
    super();
  }

  get isKept(): boolean {
    return this.kept;
  }

  /** The kept view was replaced (a web view whose renderer died): its layout may let it go. */
  release(): void {
    this.kept = false;
  }

  /** A holder for a view made elsewhere, which lives as long as its owner wants. */
  static keeping<V extends android.view.View>(view: V): NativeViewHolder<V> {
    return new NativeViewHolder(() => view, true);
  }

  /** The Android view for this context, made on first use. */
  nativeFor(context: android.content.Context): V {
    if (!this.made || this.madeFor !== context) {
      this.made = this.make(context);
      this.madeFor = context;
    }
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
