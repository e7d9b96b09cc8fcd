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
 */
export class AbortedAttempts {
  /** A main-frame load began and has not ended. */
  private underWay = false;
  /** That load has not committed (onPageStarted) yet: another load takes its place, not just its turn. */
  private uncommitted = false;
  /** Aborted ends still to come. */
  private pending = 0;

  /** A main-frame load begins: one not committed yet ends aborted for it; a committed one just goes at its commit. */
  began(): void {
    if (this.underWay && this.uncommitted) this.pending++;
    this.underWay = true;
    this.uncommitted = true;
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

  /** The load committed (onPageStarted). */
  committed(): void {
    this.uncommitted = false;
  }

  /** The load ended with no callback of its own (a download). */
  ended(): void {
    this.underWay = false;
    this.uncommitted = false;
  }

  /**
   * onPageFinished: whether a main-frame load is still under way that reports
   * its own end (the end is that of an attempt counted as aborted, and a later
   * load goes on).
   */
  finished(): boolean {
    if (this.pending > 0) {
      this.pending--;
      return this.underWay;
    }
    this.ended();
    return false;
  }

  /** A new renderer: nothing of the old one's loads will end. */
  reset(): void {
    this.ended();
    this.pending = 0;
  }
}
