import type { CreationDefaults } from "../../src/platform/answers.js";
import type { FullScreenContent } from "../../src/platform/toolkit.js";
import type { EngineListener, EngineView, Headers, NavigationTarget, WebResourceError } from "../../src/platform/webview.js";

export type EngineRequest =
  | { op: "applyCreationDefaults"; defaults: CreationDefaults }
  | { op: "setListener" }
  | { op: "enableNavigationOverride" }
  | { op: "setJavaScriptEnabled"; enabled: boolean }
  | { op: "setBackgroundColor"; argb: number }
  | { op: "loadUrl"; url: string; headers: Headers }
  | { op: "setWebContentsDebuggingEnabled"; enabled: boolean }
  | { op: "setMediaPlaybackRequiresUserGesture"; required: boolean }
  | { op: "canGoBack" }
  | { op: "goBack" }
  | { op: "replaceDeadRenderer" };

type Op = EngineRequest["op"];

/** A stand-in web view: records every request in order and lets a test play the engine's part. */
export class ScriptedEngineView implements EngineView {
  readonly surface = { kind: "scripted-surface" };
  readonly requests: EngineRequest[] = [];
  listener: EngineListener | undefined;
  overrideEnabled = false;
  fullScreenExits = 0;
  private readonly failures = new Map<Op, Error>();
  /** Answers to history queries, taken in turn; a function lets a test hold the answer back. */
  canGoBackAnswers: (boolean | (() => Promise<boolean>))[] = [];

  /** The next requests of this kind throw `error`. */
  fail(op: Op, error = new Error(`${op} failed`)): void {
    this.failures.set(op, error);
  }

  ops(): Op[] {
    return this.requests.map((r) => r.op);
  }

  loads(): string[] {
    return this.requests.flatMap((r) => (r.op === "loadUrl" ? [r.url] : []));
  }

  private record(request: EngineRequest): void {
    this.requests.push(request);
    const failure = this.failures.get(request.op);
    if (failure) throw failure;
  }

  applyCreationDefaults(defaults: CreationDefaults): void {
    this.record({ op: "applyCreationDefaults", defaults });
  }
  setListener(listener: EngineListener): void {
    this.record({ op: "setListener" });
    this.listener = listener;
  }
  enableNavigationOverride(): void {
    this.record({ op: "enableNavigationOverride" });
    this.overrideEnabled = true;
  }
  setJavaScriptEnabled(enabled: boolean): void {
    this.record({ op: "setJavaScriptEnabled", enabled });
  }
  setBackgroundColor(argb: number): void {
    this.record({ op: "setBackgroundColor", argb });
  }
  loadUrl(url: string, headers: Headers): void {
    this.record({ op: "loadUrl", url, headers });
  }
  setWebContentsDebuggingEnabled(enabled: boolean): void {
    this.record({ op: "setWebContentsDebuggingEnabled", enabled });
  }
  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.record({ op: "setMediaPlaybackRequiresUserGesture", required });
  }
  async canGoBack(): Promise<boolean> {
    this.record({ op: "canGoBack" });
    const answer = this.canGoBackAnswers.shift() ?? false;
    return typeof answer === "function" ? answer() : answer;
  }
  goBack(): void {
    this.record({ op: "goBack" });
  }
  replaceDeadRenderer(): void {
    this.record({ op: "replaceDeadRenderer" });
  }

  // The engine's side -------------------------------------------------------

  private get events(): EngineListener {
    if (!this.listener) throw new Error("no listener connected");
    return this.listener;
  }
  pageStarted(url = "https://example.test/"): void {
    this.events.pageStarted(url);
  }
  pageFinished(url = "https://example.test/"): void {
    this.events.pageFinished(url);
  }
  loadFailed(isForMainFrame: boolean, url = "https://example.test/"): void {
    this.events.loadFailed({ url, isForMainFrame, description: "net::ERR_CONNECTION_REFUSED" });
  }
  /** The engine's navigation override, as a backend calls it. */
  navigation(target: NavigationTarget): void {
    if (!this.overrideEnabled) throw new Error("the navigation override is not on");
    this.events.navigation(target);
  }
  download(url: string): void {
    this.events.download(url);
  }
  /** The user's press, touch or key in the view. */
  userInput(): void {
    this.events.userInput();
  }
  rendererGone(): void {
    this.events.rendererGone();
  }
  mainFrameDocument(url: string): "show" | "drop" {
    return this.events.mainFrameDocument(url);
  }
  /** A main-frame failure with the facts a backend gives. */
  failed(error: Partial<WebResourceError> & { url: string }): void {
    this.events.loadFailed({ isForMainFrame: true, description: "failed", ...error });
  }
  newWindow(url: string, userGesture: boolean): void {
    this.events.newWindow(url, userGesture);
  }
  /** Returns whether the content was taken; ends it at once otherwise, as a backend does. */
  enterFullScreen(): { taken: boolean; content: FullScreenContent } {
    const content: FullScreenContent = { surface: { kind: "full-screen-content" }, exit: () => this.fullScreenExits++ };
    const taken = this.events.enterFullScreen(content);
    if (!taken) content.exit();
    return { taken, content };
  }
  leaveFullScreen(): void {
    this.events.leaveFullScreen();
  }
}
