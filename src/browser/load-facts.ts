/**
 * What the controller knows of the main-frame load under way beyond what the
 * engine reports with each signal: the press its redirects carry, whether it
 * is a load of the controller's own because of a download, and a lost page
 * waiting to come back or coming back. Every change to them is one of the
 * moments named here, so a reset cannot be forgotten in one place and done
 * in another.
 */
export class LoadFacts {
  private gesture = false;
  private downloadLoad = false;
  private pendingLostPage: string | undefined;
  private lostPageComing = false;
  private lostPageReloadedAt: number | undefined;

  constructor(private readonly now: () => number) {}

  /** The main-frame load under way is one the user made in the main frame: its redirects carry that press, and no other's. */
  get carriesGesture(): boolean {
    return this.gesture;
  }

  /** A load of the controller's own because of a download is under way: a download now is dropped. */
  get downloadLoadUnderWay(): boolean {
    return this.downloadLoad;
  }

  /** A lost page is coming back and has not been shown yet. */
  get lostPageReloading(): boolean {
    return this.lostPageComing;
  }

  /** The page of a renderer the system ended, to show again once the view is on the screen. */
  get lostPage(): string | undefined {
    return this.pendingLostPage;
  }

  /** The controller asks the engine for a load of its own: it ends a download chain and a lost page's return, and what follows it has no press. */
  ownLoadAsked(): void {
    this.downloadLoad = false;
    this.gesture = false;
    this.lostPageComing = false;
  }

  /** The controller's own load is under way, for a press of the user's or a download, or neither. */
  ownLoadIssued({ userGesture, becauseOfDownload }: { userGesture: boolean; becauseOfDownload: boolean }): void {
    this.downloadLoad = becauseOfDownload;
    this.gesture = userGesture;
  }

  /** A navigation that may start a main-frame load: what follows carries its press, and no older one. */
  mainFrameNavigationAsked(): void {
    this.gesture = false;
  }

  /** The engine makes a main-frame load the core allowed: no download chain, and the press it was made with, if any. */
  engineLoadAllowed(pressedInMainFrame: boolean): void {
    this.downloadLoad = false;
    this.gesture = pressedInMainFrame;
  }

  /** Another program took the press: a redirect chain after it carries none. */
  otherProgramOpened(): void {
    this.gesture = false;
  }

  /** The load the user sees ended, with its page or the panel. */
  loadEnded(): void {
    this.lostPageComing = false;
  }

  /** The renderer ended: what the decision needs, read before the return under way (if any) is over. */
  rendererGone(): { reloadUnderWay: boolean; sinceLastReloadMs: number | undefined } {
    const facts = {
      reloadUnderWay: this.lostPageComing,
      sinceLastReloadMs: this.lostPageReloadedAt === undefined ? undefined : this.now() - this.lostPageReloadedAt,
    };
    this.lostPageComing = false;
    return facts;
  }

  /** The page of the ended renderer is to come back, or (`undefined`) it shows the panel instead. */
  pageLost(url: string | undefined): void {
    this.pendingLostPage = url;
    if (url !== undefined) this.lostPageReloadedAt = this.now();
  }

  /** The lost page is taken to be shown again; from now until it is shown it is coming back. */
  takeLostPage(): string | undefined {
    const url = this.pendingLostPage;
    if (url === undefined) return undefined;
    this.pendingLostPage = undefined;
    this.lostPageComing = true;
    return url;
  }

  /** The lost page's load was asked (which counts as the controller's own): it is still coming back. */
  lostPageAsked(): void {
    this.lostPageComing = true;
  }
}
