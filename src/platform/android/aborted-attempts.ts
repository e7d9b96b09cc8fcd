import { withoutFragment } from "../../core-runtime/scheme.js";

/**
 * Which of WebView's onPageFinished calls end a main-frame attempt that ended
 * aborted (ERR_ABORTED) because of the app's own answer or load, counted, not
 * guessed. Each main-frame shouldOverrideUrlLoading answered true ends its
 * attempt so, and so does a new main-frame load (the engine's, or the app's
 * loadUrl, goBack, restoreState) that takes the place of one not committed yet
 * (content/browser/renderer_host/frame_tree_node.cc, TakeNavigationRequest).
 * WebView posts one onPageFinished alone for each such end, before anything of
 * the load that follows (AwWebContentsObserver.processFailedLoad;
 * AwContentsClientBridge.onReceivedError's comment: a stopLoading, an
 * interception by shouldOverrideUrlLoading, a 204). WebView#getProgress
 * cannot tell them: it counts every frame's loading (WebContents.isLoading
 * walks the frame tree), so an iframe that keeps loading would keep Loading on.
 *
 * The page shown also posts an onPageFinished of its own for a step to one of
 * its fragments (a fragment link, or a pushState that changes only the
 * fragment: ClientOnPageFinishedTest#testCalledForHrefNavigations and
 * #testCalledForHistoryApiFragmentNavigation); while another load has not
 * committed, that is no end of it.
 */
export class AbortedAttempts {
  /** A main-frame load began and has not ended. */
  private underWay = false;
  /** That load has not committed (onPageStarted) yet: another load takes its place, not just its turn. */
  private uncommitted = false;
  /** Aborted ends still to come. */
  private pending = 0;
  /** The document the main frame shows (its address without the fragment), once one committed. */
  private shown: string | undefined;
  /** The address the load under way is for, where the app knows it. */
  private attemptFor: string | undefined;

  /** A main-frame load begins: one not committed yet ends aborted for it; a committed one just goes at its commit. */
  began(url?: string): void {
    if (this.underWay && this.uncommitted) this.pending++;
    this.underWay = true;
    this.uncommitted = true;
    this.attemptFor = url;
  }

  /** The load under way was redirected, and goes on to `url`. */
  redirected(url: string): void {
    if (this.underWay) this.attemptFor = url;
  }

  /**
   * The client answered true for a main-frame navigation: that attempt ends
   * aborted, and, unless it was a redirect, one not committed yet ended for it.
   */
  overridden(redirect: boolean): void {
    this.pending++;
    if (redirect || this.uncommitted) {
      if (!redirect && this.underWay) this.pending++;
      this.underWay = false;
      this.uncommitted = false;
    }
  }

  /**
   * The load committed (onPageStarted) and shows `url`. A history step of the
   * app's own is a load only from here: a step within one document has none.
   */
  committed(url: string): void {
    this.underWay = true;
    this.uncommitted = false;
    this.shown = withoutFragment(url);
  }

  /** The load ended with no callback of its own (a download). */
  ended(): void {
    this.underWay = false;
    this.uncommitted = false;
    this.attemptFor = undefined;
  }

  /**
   * onPageFinished: whether a main-frame load is still under way that reports
   * its own end (the end is that of an attempt counted as aborted, and a later
   * load goes on).
   */
  finished(url: string): boolean {
    if (this.pending > 0) {
      this.pending--;
      return this.underWay;
    }
    if (this.underWay && this.uncommitted && this.fragmentStepOfShown(url)) return true;
    this.ended();
    return false;
  }

  /** A new renderer: nothing of the old one's loads will end. */
  reset(): void {
    this.ended();
    this.pending = 0;
    this.shown = undefined;
  }

  private fragmentStepOfShown(url: string): boolean {
    const shown = this.shown;
    if (shown === undefined || this.attemptFor === undefined) return false;
    return withoutFragment(url) === shown && withoutFragment(this.attemptFor) !== shown;
  }
}
