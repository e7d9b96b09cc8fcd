import WebKit from "gi://WebKit?version=6.0";
import GLib from "gi://GLib";
import type Gtk from "gi://Gtk?version=4.0";
import type { FullScreenContent } from "../toolkit.js";
import { unreachable } from "../../core-runtime/errors.js";
import {
  type CreationDefaults,
  type EngineAnswers,
  type EngineListener,
  type EngineView,
  type Headers,
  type KeptState,
  type NavigationAnswer,
  type NavigationKind,
} from "../webview.js";
import { toRgba } from "./colors.js";
import { failureKind } from "./failure-kinds.js";
import { applyCreationDefaults } from "./creation-defaults.js";
import { appWorld } from "./app-world.js";
import { FrameReports } from "./frame-report-matching.js";
import { evaluateToJson } from "./javascript.js";
import { placePresses, type Placement } from "./press-placement.js";
import { installWindowReports, mainFrameNavigation, openedByMainFrame, type WindowReports } from "./window-reports.js";
import { Connections } from "./signals.js";


/** One WebKit.WebView behind the seam: engine signals in, the fixed answers out. */
export class WebKitEngineView implements EngineView {
  /**
   * WebKitGTK's autoplay policy (default: only without sound) outranks the
   * media-playback-requires-user-gesture setting, and it can only be given when
   * the view is made. With ALLOW the setting is what decides, as far as false
   * goes (checked on 2.50: true then no longer holds audible playback back;
   * the app only ever asks for false).
   * https://webkitgtk.org/reference/webkitgtk/stable/property.WebsitePolicies.autoplay.html
   */
  readonly view: WebKit.WebView;
  /** The navigation the main frame's last press starts; the engine does not say which frame a navigation targets. */
  private readonly frames = new FrameReports();
  /** The window the main frame's last press aims at; the engine does not say which frame asked. */
  private readonly windows: WindowReports;
  /** Creation defaults WebKitGTK has no setting for, kept as given. */
  recordedDefaults = new Map<string, unknown>();
  /** Our own loads, by the address WebKit will report, which the override lets through. */
  private readonly ownLoads: string[] = [];
  private readonly connections = new Connections();
  /** The main frame's load under way that has not shown a document yet, by the address it started for. */
  private provisional: string | undefined;
  /** The address of the main frame's document as last committed. */
  private committed: string | undefined;
  /**
   * The main resource of the load under way, as the view named it when its
   * load started, and whether that load has committed and its resource ended.
   * Only this one resource decides that a page has come: another load's (one
   * it replaced), a frame's document or any subresource never does.
   */
  private main: { resource: WebKit.WebResource; committed: boolean; ended: boolean; failed: boolean } | undefined;
  private readonly mainConnections = new Connections();
  /**
   * A main-frame load the view was told to make (its navigation used, or a
   * load of the program's own) that has not started yet: the load it replaces
   * ends (FINISHED, is_loading false) before this one's STARTED (checked on 2.50).
   */
  private loadAsked = false;

  /** `webContext`: the web processes' context where it is not the default one (a test build's memory limit). */
  constructor(webContext?: WebKit.WebContext) {
    this.view = new WebKit.WebView({
      website_policies: new WebKit.WebsitePolicies({ autoplay: WebKit.AutoplayPolicy.ALLOW }),
      user_content_manager: new WebKit.UserContentManager(),
      ...(webContext === undefined ? {} : { web_context: webContext }),
    });
    this.windows = installWindowReports(this.view.get_user_content_manager());
  }

  get surface(): WebKit.WebView {
    return this.view;
  }

  applyCreationDefaults(defaults: CreationDefaults): void {
    const settings = this.view.get_settings();
    this.recordedDefaults = applyCreationDefaults(settings, defaults);
    settings.enable_fullscreen = true;
  }

  setListener(listener: EngineListener, answers: EngineAnswers): void {
    this.listener = listener;
    this.connections.connect(this.view.get_network_session(), {
      // engineDownload: cancel. A page's <a download> (with or without the user) and the engine's own
      // menu start downloads here, past every policy decision; cancelled, nothing reaches the disk.
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.NetworkSession.download-started.html
      "download-started": (_session: WebKit.NetworkSession, download: WebKit.Download) => {
        switch (answers.engineDownload) {
          case "cancel":
            download.cancel();
            break;
          default:
            unreachable(answers.engineDownload);
        }
      },
    });
    this.connections.connect(this.view, {
      "load-changed": (_view: WebKit.WebView, event: WebKit.LoadEvent) => {
        const uri = this.view.get_uri() ?? "";
        if (event === WebKit.LoadEvent.STARTED) {
          this.loadAsked = false;
          this.provisional = uri;
          listener.pageStarted(uri);
        }
        if (event === WebKit.LoadEvent.COMMITTED && this.main) this.main.committed = true;
        if (event === WebKit.LoadEvent.COMMITTED) {
          const startedFor = this.provisional;
          const shownBefore = this.committed;
          this.provisional = undefined;
          this.committed = uri;
          // The engine refuses a load to a restricted port without any failure: it commits about:blank in
          // its place, the load having started for the refused address (checked on 2.50). The core tells
          // that from the addresses.
          if (startedFor !== undefined) listener.mainFrameCommitted(uri, { startedFor, shownBefore });
          // A document small enough to have ended before its commit was reported is drawn now.
          this.reportMainDocumentEnd(listener);
        }
        if (event === WebKit.LoadEvent.FINISHED) {
          this.provisional = undefined;
          // A load replaced by another ends while that one is already asked for, or about to start.
          listener.pageFinished(uri, { loadUnderWay: this.view.is_loading || this.loadAsked });
        }
      },
      // Every resource's load; the main frame's document is the view's main resource from its start
      // (get_main_resource names it before this is emitted), the same object through its redirects.
      // Its own end says the page has come, whatever its frames and subresources still do: the
      // view's FINISHED and its progress estimate wait for every one of those.
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.resource-load-started.html
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebResource.finished.html
      "resource-load-started": (_view: WebKit.WebView, resource: WebKit.WebResource) => {
        if (resource !== this.view.get_main_resource()) return;
        this.mainConnections.disconnectAll();
        const main = { resource, committed: false, ended: false, failed: false };
        this.main = main;
        this.mainConnections.connect(resource, {
          // Emitted before finished where the load failed: load-failed reports that failure.
          failed: () => {
            main.failed = true;
          },
          finished: () => {
            main.ended = true;
            this.reportMainDocumentEnd(listener);
          },
        });
      },
      // Only main-frame loads are reported here, their error named in the seam's words; the
      // controller decides which count. Handled: the engine's own error page is never shown.
      "load-failed": (_view: WebKit.WebView, _event: WebKit.LoadEvent, uri: string, error: GLib.Error) => {
        this.provisional = undefined;
        const kind = failureKind(GLib.quark_to_string(error.domain) ?? "", error.code);
        listener.loadFailed({ url: uri, isForMainFrame: true, description: error.message, kind });
        return true;
      },
      // The web process ended (a crash, its memory limit, killed). The view stays blank, and the
      // next load starts a new web process.
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.web-process-terminated.html
      // Its reason says a crash (CRASHED, also for a web process killed from outside) from one WebKit ended for its
      // memory limit (EXCEEDED_MEMORY_LIMIT) or the program did (TERMINATED_BY_API); checked on 2.50.
      // Told once the loop is idle, after WebKit has handled what the ended process had already sent:
      // a process over its limit asks to be ended at each check, and with the page loaded again from
      // inside this signal a second request still queued was followed by a second end, before the
      // new process had even asked for the page (seen with a page that took memory faster than the
      // app's process answered, on a loaded machine). WebKit ignores such a request for a process
      // it has already ended.
      "web-process-terminated": (_view: WebKit.WebView, reason: WebKit.WebProcessTerminationReason) => {
        this.provisional = undefined;
        const gone = { crashed: reason === WebKit.WebProcessTerminationReason.CRASHED, url: this.view.get_uri() ?? "" };
        const id = GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
          this.pendingEnds.delete(id);
          listener.rendererGone(gone);
          return GLib.SOURCE_REMOVE;
        });
        this.pendingEnds.add(id);
      },
      // printRequest: ignore. Handled, so GTK's print dialog (with its "Print to File") never opens.
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.print.html
      print: () => {
        switch (answers.printRequest) {
          case "ignore":
            return true;
          default:
            return unreachable(answers.printRequest);
        }
      },
      "decide-policy": (_view: WebKit.WebView, decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType) =>
        this.decidePolicy(listener, decision, type, answers),
      // tlsError: cancel. No exception is ever made for the host and WebKitGTK 6.0 has no prompt.
      // Handling the signal (true) would also swallow the failure: the load just "finishes" blank.
      // Passing it on makes WebKit report load-failed ("Unacceptable TLS certificate"), so the
      // state ends in Failed as with a cancelled load on Android.
      "load-failed-with-tls-errors": () => {
        switch (answers.tlsError) {
          case "cancel":
            return false;
          default:
            return unreachable(answers.tlsError);
        }
      },
      // httpAuthentication: cancel, no prompt. WebKit's cancel() also aborts the load (a cancelled
      // error, and a blank view); going on without credentials shows the server's 401 page, which
      // is what cancelling the challenge shows on Android.
      authenticate: (_view: WebKit.WebView, request: WebKit.AuthenticationRequest) => {
        switch (answers.httpAuthentication) {
          case "cancel":
            request.authenticate(null);
            return true;
          default:
            return unreachable(answers.httpAuthentication);
        }
      },
      // permissionRequest: deny (camera, microphone, geolocation, notifications, …).
      "permission-request": (_view: WebKit.WebView, request: WebKit.PermissionRequest) => {
        switch (answers.permissionRequest) {
          case "deny":
            request.deny();
            return true;
          default:
            return unreachable(answers.permissionRequest);
        }
      },
      // Nothing is shown: each answer is given as the user's. GJS holds its own reference on the
      // dialog until it is collected, which would keep the page waiting: close it here.
      "script-dialog": (_view: WebKit.WebView, dialog: WebKit.ScriptDialog) => {
        switch (dialog.get_dialog_type()) {
          case WebKit.ScriptDialogType.ALERT:
            switch (answers.alertDialog) {
              case "complete":
                break;
              default:
                return unreachable(answers.alertDialog);
            }
            break;
          case WebKit.ScriptDialogType.CONFIRM:
            dialog.confirm_set_confirmed(answers.confirmDialog);
            break;
          case WebKit.ScriptDialogType.PROMPT:
            dialog.prompt_set_text(answers.promptDialog);
            break;
          case WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM:
            // Confirmed is "leave the page".
            // https://webkitgtk.org/reference/webkitgtk/stable/method.ScriptDialog.confirm_set_confirmed.html
            switch (answers.leavePageDialog) {
              case "leave":
                dialog.confirm_set_confirmed(true);
                break;
              default:
                return unreachable(answers.leavePageDialog);
            }
            break;
          default:
            // A dialog type this engine version does not have: its own handling applies.
            return false;
        }
        // Closed on the next turn of the loop: closing inside the emission crashes WebKit.
        GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
          dialog.close();
          return GLib.SOURCE_REMOVE;
        });
        return true;
      },
      // fileChooser: no files.
      "run-file-chooser": (_view: WebKit.WebView, request: WebKit.FileChooserRequest) => {
        switch (answers.fileChooser) {
          case "none":
            request.cancel();
            return true;
          default:
            return unreachable(answers.fileChooser);
        }
      },
      // Returning false lets WebKit put the element (and the window) in full screen.
      "enter-fullscreen": () => !listener.enterFullScreen(this.fullScreenContent()),
      "leave-fullscreen": () => {
        listener.leaveFullScreen();
        return false;
      },
      // No new views. A page's window.open() comes here with no new-window decision before it
      // (a target="_blank" link was already answered at NEW_WINDOW_ACTION and never gets here).
      create: (_view: WebKit.WebView, action: WebKit.NavigationAction) => {
        this.newWindow(listener, action, true);
        return null;
      },
    });
    // Items added or removed, and the current one moved: whether the view can go back may have changed.
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.BackForwardList.changed.html
    this.connections.connect(this.view.get_back_forward_list(), {
      changed: () => listener.historyChanged(),
    });
    // The presses, placed as GTK delivers them: GTK's own events cannot tell a frame, nor the
    // page's keys from the app's shortcuts, which never reach the view.
    this.pressControllers = this.placePresses(listener);
  }

  private placePresses(listener: EngineListener): Gtk.EventController[] {
    return placePresses(this.view, (placement) => this.placed(listener, placement));
  }

  private pressControllers: Gtk.EventController[] = [];
  /** Ended web processes not yet told (see web-process-terminated). */
  private readonly pendingEnds = new Set<number>();

  /** A press placed: the navigation or the window it starts is the main frame's until the next press. */
  private placed(listener: EngineListener, { input, frame, asked, target }: Placement): void {
    // Another button or a key that starts nothing (a modifier held for a click) leaves the press's navigation.
    if (!asked) return listener.userInput(frame, input);
    this.frames.pressed(target && target.where !== "window" ? { url: target.url, form: target.form, mainFrame: target.where === "main" } : undefined);
    this.windows.pressed(target?.where === "window" ? { url: target.url, form: target.form } : undefined);
    listener.userInput(frame, input);
  }

  /** Nothing to install: from now on the controller answers every navigation the view asks about. */
  enableNavigationOverride(): void {}

  /** WebKitGTK starts a new web process for the next load by itself. */
  replaceDeadRenderer(): void {}

  /** Whether the app's window is on the screen (mapped and not minimized), as the host last said. */
  visible = true;
  private listener: EngineListener | undefined;

  /** The host's word that the window came on the screen or left it. */
  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.listener?.visibilityChanged(visible);
  }

  /**
   * WebKitGTK keeps the back-forward list in the app's own process, past an
   * ended web process; nothing outlives the app's process. A new process's
   * view has an empty list.
   */
  keptState(): KeptState | undefined {
    const uri = this.view.get_back_forward_list().get_current_item()?.get_uri();
    return uri ? { url: uri } : undefined;
  }

  /** The kept entry loads again in a new web process, its history as it was. */
  restoreKeptState(): boolean {
    if (this.keptState() === undefined) return false;
    this.view.reload();
    return true;
  }

  setJavaScriptEnabled(enabled: boolean): void {
    this.view.get_settings().enable_javascript = enabled;
  }

  setBackgroundColor(argb: number): void {
    this.view.set_background_color(toRgba(argb));
  }

  loadUrl(url: string, headers: Headers): void {
    const request = WebKit.URIRequest.new(url);
    const httpHeaders = request.get_http_headers();
    for (const [name, value] of Object.entries(headers)) httpHeaders?.replace(name, value);
    this.ownLoads.push(request.get_uri());
    this.loadAsked = true;
    this.view.load_request(request);
  }

  /**
   * In the page's own world, whose `location` the page cannot replace: the
   * navigation's initiator is the main frame's document, as for its own link.
   * (A world of the app's own, once used, would cost each later commit its
   * global object.)
   */
  navigateMainFrame(url: string): void {
    this.ownLoads.push(url);
    this.view.evaluate_javascript(mainFrameNavigation(url), -1, null, null, null, null);
  }

  /** WebKitGTK's developer extras (the inspector) are per view; this app has the one view. */
  setWebContentsDebuggingEnabled(enabled: boolean): void {
    this.view.get_settings().enable_developer_extras = enabled;
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.view.get_settings().media_playback_requires_user_gesture = required;
  }

  canGoBack(): boolean {
    return this.view.can_go_back();
  }

  goBack(): void {
    this.view.go_back();
  }

  /**
   * The main document as the page holds it, in characters: it grows as its
   * bytes come and are parsed. Read in a world of the app's own, which the
   * page's scripts cannot reach.
   */
  mainDocumentLength(report: (length: number | undefined) => void): void {
    evaluateToJson(this.view, "document.documentElement ? document.documentElement.outerHTML.length : 0", appWorld).then(
      (json) => report(lengthOf(json)),
      () => report(undefined),
    );
  }

  dispose(): void {
    for (const id of this.pendingEnds) GLib.source_remove(id);
    this.pendingEnds.clear();
    for (const controller of this.pressControllers) this.view.remove_controller(controller);
    this.pressControllers = [];
    this.connections.disconnectAll();
    this.mainConnections.disconnectAll();
  }

  /** The main resource of the load under way ended after its commit, and not by a failure: its page has come. */
  private reportMainDocumentEnd(listener: EngineListener): void {
    const main = this.main;
    if (!main || !main.ended || !main.committed || main.failed) return;
    if (main.resource !== this.view.get_main_resource()) return;
    this.main = undefined;
    this.mainConnections.disconnectAll();
    listener.mainDocumentEnded(this.view.get_uri() ?? "");
  }

  private fullScreenContent(): FullScreenContent {
    return {
      surface: this.view,
      // WebKitGTK 2.50 has no call to end full screen from outside the page; the page's own does it.
      exit: () => {
        // A page that had already left full screen has nothing to end.
        evaluateToJson(this.view, "if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);").catch(
          () => undefined,
        );
      },
    };
  }

  /**
   * A window the page asked for, and whether the main frame is shown to have
   * asked for it: its press aimed at it, or (`create`, a script's `open`) its own
   * `open` kept its address, read once the engine has let the script go on.
   */
  private newWindow(listener: EngineListener, action: WebKit.NavigationAction, byScript: boolean): void {
    const request = action.get_request();
    const url = request.get_uri();
    const method = request.get_http_method() ?? "GET";
    const give = listener.newWindow(action.is_user_gesture());
    if (give === undefined) return;
    const pressed = this.windows.take(url);
    if (pressed || !byScript) {
      give({ url, frame: pressed ? "main" : "unknown", method });
      return;
    }
    void openedByMainFrame(this.view, url).then((main) => give({ url, frame: main ? "main" : "unknown", method }));
  }

  private decidePolicy(
    listener: EngineListener,
    decision: WebKit.PolicyDecision,
    type: WebKit.PolicyDecisionType,
    answers: EngineAnswers,
  ): boolean {
    if (type === WebKit.PolicyDecisionType.RESPONSE) {
      return this.decideResponse(listener, decision as WebKit.ResponsePolicyDecision);
    }
    const action = (decision as WebKit.NavigationPolicyDecision).get_navigation_action();
    // Each call crosses from GJS into C while the engine waits for the answer: each fact is read once.
    const request = action.get_request();
    const url = request.get_uri();
    if (type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) {
      // No second window, whatever becomes of the address.
      decision.ignore();
      this.newWindow(listener, action, false);
      return true;
    }
    if (type !== WebKit.PolicyDecisionType.NAVIGATION_ACTION) return false;
    // Read for the program's own loads too, where they decide nothing: GJS readies each
    // introspected method at its first call (30-50 µs here), which the home page's load then
    // pays instead of the user's first link.
    const method = request.get_http_method() ?? "GET";
    const kind = navigationKind(action, method);
    const redirect = action.is_redirect();
    const userGesture = action.is_user_gesture();
    const own = this.ownLoads.indexOf(url);
    if (own >= 0) {
      // decide-policy fires for the program's own loads too; asking about those would loop.
      this.ownLoads.splice(0, own + 1);
      this.loadAsked = true;
      decision.use();
      return true;
    }
    if (kind === "formResubmission") {
      // WebKitGTK asks no question of its own for a re-sent form: the policy decision is the answer.
      switch (answers.formResubmission) {
        case "doNotResend":
          decision.ignore();
          return true;
        default:
          return unreachable(answers.formResubmission);
      }
    }
    // A redirect names no frame and no press shows it; a history step or reload is no press's either.
    const reported = redirect || kind === "history" || kind === "reload" ? undefined : this.frames.take(url);
    const frame = reported === undefined ? "unknown" : reported ? "main" : "embedded";
    const answer = listener.navigation({
      url,
      frame,
      kind,
      redirect,
      userGesture,
      method,
      mainFrameLoadPending: this.provisional !== undefined,
    });
    // A frame's own navigation, or a redirect of a load already started, starts no load of the main frame's.
    if (answer === "engine" && frame !== "embedded" && !redirect) this.loadAsked = true;
    return obey(decision, answer);
  }

  private decideResponse(listener: EngineListener, decision: WebKit.ResponsePolicyDecision): boolean {
    const answer = listener.response({
      url: decision.get_request().get_uri(),
      mainFrameDocument: decision.is_main_frame_main_resource(),
      typeShown: decision.is_mime_type_supported(),
      contentDisposition: decision.get_response().get_http_headers()?.get_one("Content-Disposition") ?? "",
    });
    switch (answer) {
      case "show":
        decision.use();
        return true;
      case "ignore":
        decision.ignore();
        return true;
      default:
        return unreachable(answer);
    }
  }
}

/** WebKit's navigation type and the request's method, as the seam names them. */
function navigationKind(action: WebKit.NavigationAction, method: string): NavigationKind {
  const post = method.toUpperCase() !== "GET";
  switch (action.get_navigation_type()) {
    case WebKit.NavigationType.LINK_CLICKED:
      return "link";
    case WebKit.NavigationType.FORM_SUBMITTED:
      return post ? "formPost" : "link";
    case WebKit.NavigationType.BACK_FORWARD:
      return "history";
    case WebKit.NavigationType.RELOAD:
      return "reload";
    case WebKit.NavigationType.FORM_RESUBMITTED:
      return "formResubmission";
    default:
      // OTHER: a script's location change, a meta refresh, form.submit() and the like.
      return post ? "formPost" : "script";
  }
}

function obey(decision: WebKit.PolicyDecision, answer: NavigationAnswer): boolean {
  switch (answer) {
    case "engine":
      decision.use();
      return true;
    case "cancel":
      decision.ignore();
      return true;
    default:
      return unreachable(answer);
  }
}

/** A length as a script gave it, as JSON text. */
function lengthOf(json: string | null | undefined): number | undefined {
  const length = json === null || json === undefined ? NaN : Number(json);
  return Number.isFinite(length) ? length : undefined;
}
