import type { FullScreenContent } from "../../src/platform/toolkit.js";
import type {
  CommittedLoad,
  CreationDefaults,
  EngineAnswers,
  EngineListener,
  EngineView,
  FrameKind,
  UserInput,
  Headers,
  KeptState,
  LoadEndFacts,
  RendererGoneFacts,
  NavigationAnswer,
  NavigationFacts,
  ResponseAnswer,
  WebResourceError,
  WindowFacts,
} from "../../src/platform/webview.js";

/** A navigation's facts, with what a test leaves out as a plain main-frame link without a gesture. */
export type NavigationSketch = Partial<NavigationFacts> & { readonly url: string };

export function factsOf(sketch: NavigationSketch): NavigationFacts {
  return { frame: "main", kind: "link", redirect: false, userGesture: false, method: "GET", ...sketch };
}

export type EngineRequest =
  | { op: "applyCreationDefaults"; defaults: CreationDefaults }
  | { op: "setListener"; answers: EngineAnswers }
  | { op: "enableNavigationOverride" }
  | { op: "setJavaScriptEnabled"; enabled: boolean }
  | { op: "setBackgroundColor"; argb: number }
  | { op: "loadUrl"; url: string; headers: Headers }
  | { op: "navigateMainFrame"; url: string }
  | { op: "setWebContentsDebuggingEnabled"; enabled: boolean }
  | { op: "setMediaPlaybackRequiresUserGesture"; required: boolean }
  | { op: "canGoBack" }
  | { op: "goBack" }
  | { op: "replaceDeadRenderer" }
  | { op: "restoreKeptState" }
  | { op: "stopLoading" };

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
  setListener(listener: EngineListener, answers: EngineAnswers): void {
    this.record({ op: "setListener", answers });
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
  navigateMainFrame(url: string): void {
    this.record({ op: "navigateMainFrame", url });
  }
  /** Where the main frame was sent by itself. */
  pageNavigations(): string[] {
    return this.requests.flatMap((r) => (r.op === "navigateMainFrame" ? [r.url] : []));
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
  /** How much of the main document the page holds, as the page would say; undefined where it cannot. */
  documentChars: number | undefined = 0;
  mainDocumentLength(report: (length: number | undefined) => void): void {
    report(this.documentChars);
  }
  /** What a test says the system keeps of the view; none unless it says so. */
  kept: KeptState | undefined;
  visible = true;
  keptState(): KeptState | undefined {
    return this.kept;
  }
  restoreKeptState(): boolean {
    this.record({ op: "restoreKeptState" });
    return this.kept !== undefined;
  }

  // The engine's side -------------------------------------------------------

  private get events(): EngineListener {
    if (!this.listener) throw new Error("no listener connected");
    return this.listener;
  }
  pageStarted(url = "https://example.test/"): void {
    this.events.pageStarted(url);
  }
  /** The main frame shows the response of the load under way. */
  committed(url = "https://example.test/"): void {
    this.events.mainFrameCommitted(url);
  }
  /** More of the main document has come: the page holds `chars` more characters of it. */
  documentGrows(chars: number): void {
    this.documentChars = (this.documentChars ?? 0) + chars;
  }
  /** The main document has come in full and is drawn. */
  documentEnded(url = "https://example.test/"): void {
    this.events.mainDocumentEnded(url);
  }
  pageFinished(url = "https://example.test/", facts: LoadEndFacts = { loadUnderWay: false }): void {
    this.events.pageFinished(url, facts);
  }
  loadFailed(isForMainFrame: boolean, url = "https://example.test/"): void {
    this.events.loadFailed({ url, isForMainFrame, description: "net::ERR_CONNECTION_REFUSED", kind: "failed" });
  }
  /** The engine asks about a navigation, as a backend does; returns the answer it obeys. */
  navigation(sketch: NavigationSketch): NavigationAnswer {
    return this.events.navigation(factsOf(sketch));
  }
  download(url: string): void {
    this.events.download(url);
  }
  /** The user's press on the page (the primary button going down), in that frame. */
  userPress(frame: FrameKind = "main"): void {
    this.events.userInput(frame, { kind: "pointer", button: 0 });
  }
  /** Any input of the user's, raw, in that frame. */
  userInput(input: UserInput, frame: FrameKind = "main"): void {
    this.events.userInput(frame, input);
  }
  rendererGone(facts: RendererGoneFacts = { crashed: true, url: "https://example.test/" }): void {
    this.events.rendererGone(facts);
  }
  /** The view's history changed (a page shown, a step, a page's pushState). */
  historyChanged(): void {
    this.events.historyChanged();
  }
  /** The app goes to the background or comes back. */
  setVisible(visible: boolean): void {
    this.visible = visible;
    this.events.visibilityChanged(visible);
  }
  /** A response the engine got; by default a main-frame document of a type it shows. */
  response(url: string, { mainFrameDocument = true, typeShown = true, contentDisposition = "" } = {}): ResponseAnswer {
    return this.events.response({ url, mainFrameDocument, typeShown, contentDisposition });
  }
  /** A main-frame failure with the facts a backend gives. */
  failed(error: Partial<WebResourceError> & { url: string }): void {
    this.events.loadFailed({ isForMainFrame: true, description: "failed", kind: "failed", ...error });
  }
  /**
   * A page's new window, its facts handed over at once as a backend does when
   * it knows its address: by default one the main frame said it asked for.
   */
  newWindow(url: string, userGesture: boolean, facts: Partial<Omit<WindowFacts, "url">> = {}): void {
    this.events.newWindow(userGesture)?.({ url, frame: "main", method: "GET", ...facts });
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
  /** The main frame shows a document at `url`, with what an engine that tells says of its load. */
  mainFrameCommitted(url: string, load?: CommittedLoad): void {
    this.events.mainFrameCommitted(url, load);
  }
}
