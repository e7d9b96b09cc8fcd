/**
 * The web view seam: what a backend's engine view implements, and the facts it
 * reports. A backend says what its engine said and obeys the answer it gets;
 * every decision about them is the core's (`src/browser/`).
 */
import type { FullScreenContent, PageStack } from "./full-screen.js";

/** What a web view surface element shows: anything that owns an engine view. */
export interface SurfaceSource {
  readonly engineView: EngineView;
  /** Called by the toolkit every time the surface is composed. */
  surfaceComposed(pages: PageStack): void;
}

/** What became of handing an address to the system: "noHandler" when nothing on the system takes it. */
export type ExternalOpenResult = "opened" | "noHandler";

export type MaybePromise<T> = T | Promise<T>;
export type Headers = Readonly<Record<string, string>>;

/**
 * A backend's word that its engine could not make a view: the system's web
 * engine is not there to be used (on Android a WebView package that is
 * missing, disabled or being updated). The message is the platform's own.
 */
export class EngineViewCreationError extends Error {
  override name = "EngineViewCreationError";
}

// ---------------------------------------------------------------------------
// Facts a backend reports.

/**
 * What a failed load was, in the words the core decides on; each backend
 * names its engine's failures with these.
 * - programStopped: the program brought it about, so no connection failed: the
 *   load of a response it would not show, a navigation it stopped while a load
 *   was on, a load replaced by another
 * - refusedRedirect: the engine would not follow a redirect; reported for the
 *   redirect's target
 * - refusedLoad: the engine refused a main-frame load without naming a failure
 * - failed: any other (the network, TLS, the server, an address it cannot load)
 */
export type FailureKind = "programStopped" | "refusedRedirect" | "refusedLoad" | "failed";

export interface WebResourceError {
  readonly url: string;
  readonly isForMainFrame: boolean;
  readonly description: string;
  readonly kind: FailureKind;
}

/** Which frame a navigation is for; "unknown" where the engine does not say and nothing else could. */
export type FrameKind = "main" | "embedded" | "unknown";

/**
 * What started a navigation, as far as the engine tells.
 * - link: a link followed, or a form sent with GET
 * - formPost: a form sent with any other method
 * - formResubmission: a history step or reload that would send a form again
 * - history, reload: the user's or the page's step through history, a reload
 * - script: the page's own (`location = …`, `location.replace`, a meta refresh, `form.submit()`)
 * - unknown: the engine asks alike for links and scripts (Android's override)
 * - download: a response the view cannot show, loaded as a navigation (the core makes these)
 * - newWindow: the address of a window a page asked for (the core makes these)
 */
export type NavigationKind =
  | "link"
  | "formPost"
  | "formResubmission"
  | "history"
  | "reload"
  | "script"
  | "unknown"
  | "download"
  | "newWindow";

/** A navigation the engine is about to make, as the engine describes it. */
export interface NavigationFacts {
  readonly url: string;
  readonly frame: FrameKind;
  readonly kind: NavigationKind;
  /** A server's redirect of a load under way. */
  readonly redirect: boolean;
  /** The engine says the user's action started it. */
  readonly userGesture: boolean;
  readonly method: string;
  /**
   * Where the frame is "unknown": whether the main frame has a load under way
   * that has not shown its document yet (only such a frame can be redirected).
   */
  readonly mainFrameLoadPending?: boolean;
  /** A window's: what the platform's hit test names under the user's last touch, where it has one (Android). */
  readonly touched?: TouchedNode;
}

/**
 * What WebView's hit test names under the user's last touch
 * (`WebView.getHitTestResult()`), in the platform's own terms: an anchor's
 * address (SRC_ANCHOR_TYPE, SRC_IMAGE_ANCHOR_TYPE); a link to `mailto:`,
 * `tel:` or `geo:0,0?q=` with that prefix taken off and the rest unescaped
 * (EMAIL_TYPE, PHONE_TYPE, GEO_TYPE); anything else (an image, a field, a
 * button, nothing) names no address.
 */
export interface TouchedNode {
  readonly kind: "link" | "email" | "phone" | "geo" | "other";
  readonly extra: string;
}

/** A window a page asked for, once its address is known. */
export interface WindowFacts {
  readonly url: string;
  /**
   * "main" where the main frame is shown to have asked for it (its own
   * `window.open`, a link or form of its own aimed at a new window);
   * "unknown" where nothing shows which frame did.
   */
  readonly frame: "main" | "unknown";
  /** The window's request's method, as the engine gives it ("GET" where it gives none). */
  readonly method: string;
  readonly touched?: TouchedNode;
}

/** What the engine said of a main-frame load as its document came: the addresses, as they were. */
export interface CommittedLoad {
  /** The address the load started for. */
  readonly startedFor: string;
  /** The address of the document the main frame showed before it; undefined where it showed none. */
  readonly shownBefore: string | undefined;
}

/** What the engine said as a main-frame load ended. */
export interface LoadEndFacts {
  /**
   * The engine is still loading a document in the main frame: a load that
   * took this one's place (the controller's own load of a navigation it took
   * over, a navigation that replaced one not yet shown), which reports its own end.
   */
  readonly loadUnderWay: boolean;
}

/** How the engine's renderer ended, and what its view showed. */
export interface RendererGoneFacts {
  /**
   * The engine saw it crash. Otherwise something else ended it: the system, to
   * free memory (Android's WebView, mostly for an app in the background;
   * WebKitGTK's memory limit), or the program.
   */
  readonly crashed: boolean;
  /** The address of the page the view showed; "" where it showed none. */
  readonly url: string;
}

/**
 * What is kept of a view's page and history apart from its renderer: on
 * Android the activity's saved instance state, which the system keeps past the
 * app's process; on the desktop WebKitGTK's back-forward list, which the app's
 * own process keeps past an ended web process.
 */
export interface KeptState {
  /** The address of the page it shows. */
  readonly url: string;
}

/**
 * One input event of the user's, raw: what the platform says of it, with no
 * judgement of whether it presses anything.
 * - pointer: a pointer's button went down (`button` as the DOM numbers them: 0 the primary)
 * - touch: a finger's event on the view, by its phase
 * - key: a key went down or up; `key` as the DOM names it ("Enter", " ", "Shift", …), and
 *   "DPadCenter" for a D-pad's centre; `modifiers` the modifier keys held with it
 * - accessibilityAction: an accessibility service performed an action on a node of the page
 *   for the user (TalkBack's double tap, Switch Access, Voice Access), with no touch, by the
 *   platform's name for it: click (ACTION_CLICK), expand and collapse (ACTION_EXPAND,
 *   ACTION_COLLAPSE), imeEnter (ACTION_IME_ENTER); other for any other
 * - editorAction: the on-screen keyboard's action key (its input connection's
 *   performEditorAction, never a key event), by the action's name: go, search, send, done,
 *   next, previous, none, unspecified
 */
export type UserInput =
  | { readonly kind: "pointer"; readonly button: number }
  | { readonly kind: "touch"; readonly phase: "start" | "move" | "end" | "cancel" | "other" }
  | {
      readonly kind: "key";
      readonly key: string;
      readonly down: boolean;
      readonly repeat: boolean;
      readonly modifiers: readonly string[];
    }
  | { readonly kind: "accessibilityAction"; readonly action: "click" | "expand" | "collapse" | "imeEnter" | "other" }
  | { readonly kind: "editorAction"; readonly action: EditorActionName };

/** The on-screen keyboard's actions, as EditorInfo names them (IME_ACTION_GO, …). */
export type EditorActionName = "go" | "search" | "send" | "done" | "next" | "previous" | "none" | "unspecified";

/** "engine": the engine goes on with its navigation; "cancel": it stops it (the core may load or hand it on itself). */
export type NavigationAnswer = "engine" | "cancel";

/** A response the engine got, before it shows it. */
export interface ResponseFacts {
  readonly url: string;
  /** The main frame's own document, not a sub-resource or a frame's. */
  readonly mainFrameDocument: boolean;
  /** Whether the engine can show the response's type. */
  readonly typeShown: boolean;
  /** The response's `Content-Disposition`, "" where it has none. */
  readonly contentDisposition: string;
}

/** "show": the engine shows it; "ignore": it neither shows nor saves it. */
export type ResponseAnswer = "show" | "ignore";

// ---------------------------------------------------------------------------
// The fixed answers a backend applies; their types are the only values the core may give.

/** Applied when a controller is created, named after the Android `WebSettings` calls. */
export interface CreationDefaults {
  readonly domStorageEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly useWideViewPort: boolean;
  readonly displayZoomControls: boolean;
  readonly builtInZoomControls: boolean;
  readonly allowFileAccess: boolean;
  readonly allowContentAccess: boolean;
}

export interface EngineAnswers {
  readonly permissionRequest: "deny";
  readonly geolocationPrompt: { readonly allow: false; readonly retain: false };
  readonly alertDialog: "complete";
  readonly confirmDialog: boolean;
  readonly promptDialog: string;
  /** A page's `beforeunload` question: answered without showing anything. */
  readonly leavePageDialog: "leave";
  readonly fileChooser: "none";
  readonly consoleMessage: "ignore";
  readonly tlsError: "cancel";
  readonly httpAuthentication: "cancel";
  readonly clientCertificate: "cancel";
  readonly formResubmission: "doNotResend";
  /** A download the engine starts on its own (a page's `<a download>`, its menu): nothing is ever saved. */
  readonly engineDownload: "cancel";
  /** A page's `print()`: as Android's web view does, nothing. */
  readonly printRequest: "ignore";
}

// ---------------------------------------------------------------------------
// What a backend implements.

/** The core's side of an engine view: facts in, answers out. */
export interface EngineListener {
  /**
   * A main-frame load began: the engine's own navigation that the core let
   * through, or a load of the program's; also where an engine says only then
   * that a page started (Android's WebView, at the commit).
   */
  pageStarted(url: string): void;
  pageFinished(url: string, facts: LoadEndFacts): void;
  loadFailed(error: WebResourceError): void;
  /** The engine is about to navigate; the backend obeys the answer. */
  navigation(facts: NavigationFacts): NavigationAnswer;
  /** The engine got a response; the backend obeys the answer. */
  response(facts: ResponseFacts): ResponseAnswer;
  /**
   * A response the view cannot show, from an engine that says so itself; the
   * load it came for has ended with it. The backend saves nothing.
   */
  download(url: string): void;
  /**
   * The main frame showed a document at `url`; `load` says what the engine
   * told of the load that brought it, where it tells (WebKitGTK).
   */
  mainFrameCommitted(url: string, load?: CommittedLoad): void;
  /**
   * The main frame's document has arrived in full and is drawn, whatever its
   * frames, images, scripts and fetches still do (WebKitGTK: the main
   * resource's own end after the commit; Android: the commit drawn and the
   * document's parse over, read from the page).
   */
  mainDocumentEnded(url: string): void;
  /**
   * The user's input on the page, as the platform delivered it to the engine
   * (the core decides which is a press). `frame` is the frame that received
   * it, "unknown" where the platform cannot say.
   */
  userInput(frame: FrameKind, input: UserInput): void;
  /** The engine's renderer ended (crash, out of memory, killed); the view shows nothing until the next load. */
  rendererGone(facts: RendererGoneFacts): void;
  /** The view came on the screen or left it: the app came to the foreground or went to the background. */
  visibilityChanged(visible: boolean): void;
  /** The view's history changed: a page shown, a step through it, a page's own entry (pushState); whether it can go back may have. */
  historyChanged(): void;
  /**
   * A page asked for a new window. The backend opens none: where the answer is
   * a function, the backend hands it the window's facts once it knows its
   * address; where it is undefined, the engine's default (no window) holds.
   */
  newWindow(userGesture: boolean): ((facts: WindowFacts) => void) | undefined;
  /** Returns false when nothing can show the content: the backend then ends it at once. */
  enterFullScreen(content: FullScreenContent): boolean;
  leaveFullScreen(): void;
}

export interface EngineView {
  /** The native view that shows the page; the renderer places it. It changes when a dead renderer is replaced. */
  readonly surface: unknown;
  /** After the renderer is gone: makes the view able to load again, with the same settings and answers. */
  replaceDeadRenderer(): void;
  /** Whether the view is on the screen now: the app is in the foreground. */
  readonly visible: boolean;
  /**
   * What is kept of this view's page and history: as last saved, or as an
   * earlier process of the app left them (Android), or as the view's own
   * history holds them (the desktop); undefined where nothing is.
   */
  keptState(): KeptState | undefined;
  /** Shows the kept page and history again, their page loading; false where the engine could not take them. */
  restoreKeptState(): boolean;
  /** Applies the creation defaults; settings the engine has no meaning for are recorded by the backend. */
  applyCreationDefaults(defaults: CreationDefaults): void;
  /** Connects the engine's events and requests; the fixed answers apply from here on. */
  setListener(listener: EngineListener, answers: EngineAnswers): void;
  /**
   * Installs what the engine needs before the override is on (Android's
   * download listener). Whether it is on is the core's: from here on its
   * listener answers for each navigation.
   */
  enableNavigationOverride(): void;
  setJavaScriptEnabled(enabled: boolean): MaybePromise<void>;
  setBackgroundColor(argb: number): MaybePromise<void>;
  /** A load of the program's own, which the backend lets through without asking. */
  loadUrl(url: string, headers: Headers): MaybePromise<void>;
  /**
   * The main frame's document goes to `url` itself, as its own link there
   * would: the request is the page's (its initiator, Referer, fetch metadata,
   * SameSite cookies) and a new history entry. The backend lets that
   * navigation through without asking.
   */
  navigateMainFrame(url: string): void;
  setWebContentsDebuggingEnabled(enabled: boolean): MaybePromise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): MaybePromise<void>;
  canGoBack(): MaybePromise<boolean>;
  goBack(): MaybePromise<void>;
  /**
   * Reads how much of the main frame's document the page holds so far, in
   * characters as the page has parsed it, and reports it once, on the UI
   * thread's loop (at once where the engine knows); undefined where the page cannot say.
   */
  mainDocumentLength(report: (length: number | undefined) => void): void;
}
