import WebKit from "gi://WebKit?version=6.0";
import Gdk from "gi://Gdk?version=4.0";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import { engineAnswers, schemeOf, schemeOutcome, type CreationDefaults } from "../answers.js";
import type { FullScreenContent } from "../toolkit.js";
import type { EngineListener, EngineView, Headers } from "../webview.js";
import { toRgba } from "./colors.js";
import { applyCreationDefaults } from "./creation-defaults.js";
import { FrameReports, reportSignal } from "./frame-reports.js";
import { evaluateToJson } from "./javascript.js";
import { Connections } from "./signals.js";

/** An address on the network: only a load of one can meet a port the engine refuses. */
const onTheNetwork = (url: string) => ["http", "https"].includes(schemeOf(url) ?? "");
/** The user's own input on the view: a press, a touch or a key. */
const userInputEvents = [Gdk.EventType.BUTTON_PRESS, Gdk.EventType.TOUCH_BEGIN, Gdk.EventType.KEY_PRESS];

function headersOf(request: WebKit.URIRequest): Headers {
  const headers: Record<string, string> = {};
  request.get_http_headers()?.foreach((name, value) => {
    headers[name] = value;
  });
  return headers;
}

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
  readonly view = new WebKit.WebView({
    website_policies: new WebKit.WebsitePolicies({ autoplay: WebKit.AutoplayPolicy.ALLOW }),
    user_content_manager: new WebKit.UserContentManager(),
  });
  /** What the frames say of the navigations they start; the engine does not say which frame a navigation targets. */
  private readonly frames = FrameReports.install(this.view.get_user_content_manager());
  /** Creation defaults WebKitGTK has no setting for, kept as given. */
  recordedDefaults = new Map<string, unknown>();
  /** Our own loads, by the address WebKit will report, which the override lets through. */
  private readonly ownLoads: string[] = [];
  private readonly connections = new Connections();
  /** The main frame's load under way that has not shown a document yet, by the address it started for. */
  private provisional: string | undefined;
  private readonly input = new Gtk.EventControllerLegacy({ propagation_phase: Gtk.PropagationPhase.CAPTURE });

  get surface(): WebKit.WebView {
    return this.view;
  }

  applyCreationDefaults(defaults: CreationDefaults): void {
    const settings = this.view.get_settings();
    this.recordedDefaults = applyCreationDefaults(settings, defaults);
    settings.enable_fullscreen = true;
  }

  setListener(listener: EngineListener): void {
    const answers = engineAnswers;
    this.view.add_controller(this.input);
    this.connections.connect(this.input, {
      // Seen before the page is: a navigation this input starts comes after it. Never consumed.
      event: (_controller: Gtk.EventControllerLegacy, event: Gdk.Event) => {
        if (userInputEvents.includes(event.get_event_type())) listener.userInput();
        return false;
      },
    });
    this.connections.connect(this.view.get_network_session(), {
      // engineDownload: cancel. A page's <a download> (with or without the user) and the engine's own
      // menu start downloads here, past every policy decision; cancelled, nothing reaches the disk.
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.NetworkSession.download-started.html
      "download-started": (_session: WebKit.NetworkSession, download: WebKit.Download) => {
        if (answers.engineDownload === "cancel") download.cancel();
      },
    });
    this.connections.connect(this.view, {
      "load-changed": (_view: WebKit.WebView, event: WebKit.LoadEvent) => {
        const uri = this.view.get_uri() ?? "";
        if (event === WebKit.LoadEvent.STARTED) {
          this.provisional = uri;
          listener.pageStarted(uri);
        }
        if (event === WebKit.LoadEvent.COMMITTED) this.committed(listener, uri);
        if (event === WebKit.LoadEvent.FINISHED) {
          this.provisional = undefined;
          listener.pageFinished(uri);
        }
      },
      // Only main-frame loads are reported here, with the engine's error domain and code; the
      // controller decides which count. Handled: the engine's own error page is never shown.
      "load-failed": (_view: WebKit.WebView, _event: WebKit.LoadEvent, uri: string, error: GLib.Error) => {
        this.provisional = undefined;
        const kind = { domain: GLib.quark_to_string(error.domain) ?? "", code: error.code };
        listener.loadFailed({ url: uri, isForMainFrame: true, description: error.message, kind });
        return true;
      },
      // The web process ended (a crash, its memory limit, killed). The view stays blank, and the
      // next load starts a new web process.
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.web-process-terminated.html
      "web-process-terminated": () => {
        this.provisional = undefined;
        listener.rendererGone();
      },
      // printRequest: ignore. Handled, so GTK's print dialog (with its "Print to File") never opens.
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.print.html
      print: () => answers.printRequest === "ignore",
      "decide-policy": (_view: WebKit.WebView, decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType) =>
        this.decidePolicy(listener, decision, type),
      // tlsError: cancel. No exception is ever made for the host and WebKitGTK 6.0 has no prompt.
      // Handling the signal (true) would also swallow the failure: the load just "finishes" blank.
      // Passing it on makes WebKit report load-failed ("Unacceptable TLS certificate"), so the
      // state ends in Failed as with a cancelled load on Android.
      "load-failed-with-tls-errors": () => false,
      // httpAuthentication: cancel, no prompt. WebKit's cancel() also aborts the load (a cancelled
      // error, and a blank view); going on without credentials shows the server's 401 page, which
      // is what cancelling the challenge shows on Android.
      authenticate: (_view: WebKit.WebView, request: WebKit.AuthenticationRequest) => {
        if (answers.httpAuthentication !== "cancel") return false;
        request.authenticate(null);
        return true;
      },
      // permissionRequest: deny (camera, microphone, geolocation, notifications, …).
      "permission-request": (_view: WebKit.WebView, request: WebKit.PermissionRequest) => {
        if (answers.permissionRequest === "deny") request.deny();
        return true;
      },
      // alert: nothing shown; confirm: false; prompt: the empty text. GJS holds its own reference
      // on the dialog until it is collected, which would keep the page waiting: close it here.
      "script-dialog": (_view: WebKit.WebView, dialog: WebKit.ScriptDialog) => {
        switch (dialog.get_dialog_type()) {
          case WebKit.ScriptDialogType.ALERT:
            if (answers.alertDialog !== "complete") return false;
            break;
          case WebKit.ScriptDialogType.CONFIRM:
            dialog.confirm_set_confirmed(answers.confirmDialog);
            break;
          case WebKit.ScriptDialogType.PROMPT:
            dialog.prompt_set_text(answers.promptDialog);
            break;
          default:
            // A leave-page question is not one of the app's answers: the engine's own applies.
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
        if (answers.fileChooser.length === 0) request.cancel();
        return true;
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
        listener.newWindow(action.is_user_gesture())?.(action.get_request().get_uri());
        return null;
      },
    });
    this.connections.connect(this.view.get_user_content_manager(), {
      [reportSignal]: (_manager: WebKit.UserContentManager, value: unknown) => this.frames.received(value),
    });
  }

  /** Nothing to install: from now on the controller answers every navigation the view asks about. */
  enableNavigationOverride(): void {}

  /** WebKitGTK starts a new web process for the next load by itself. */
  replaceDeadRenderer(): void {}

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
    this.view.load_request(request);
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

  dispose(): void {
    this.connections.disconnectAll();
  }

  /**
   * WebKitGTK 2.50 refuses a main-frame load to a restricted port (http://127.0.0.1:9/) without
   * any failure: it commits about:blank in its place (checked on the running engine). That is a
   * load the engine refused, reported as the failure it is.
   */
  private committed(listener: EngineListener, uri: string): void {
    const started = this.provisional;
    this.provisional = undefined;
    if (started === undefined || uri !== "about:blank" || !onTheNetwork(started)) return;
    listener.loadFailed({ url: started, isForMainFrame: true, description: `The engine refused to load ${started}` });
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

  private decidePolicy(listener: EngineListener, decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType): boolean {
    if (type === WebKit.PolicyDecisionType.RESPONSE) {
      return this.decideResponse(listener, decision as WebKit.ResponsePolicyDecision);
    }
    const action = (decision as WebKit.NavigationPolicyDecision).get_navigation_action();
    const url = action.get_request().get_uri();
    if (type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) {
      // No second window, whatever becomes of the address.
      decision.ignore();
      listener.newWindow(action.is_user_gesture())?.(url);
      return true;
    }
    if (type !== WebKit.PolicyDecisionType.NAVIGATION_ACTION) return false;
    return this.decideNavigation(listener, decision, action, url);
  }

  private decideNavigation(
    listener: EngineListener,
    decision: WebKit.PolicyDecision,
    action: WebKit.NavigationAction,
    url: string,
  ): boolean {
    const own = this.ownLoads.indexOf(url);
    if (own >= 0) {
      // decide-policy fires for the program's own loads too; taking those over would loop.
      this.ownLoads.splice(0, own + 1);
      decision.use();
      return true;
    }
    const navigationType = action.get_navigation_type();
    if (navigationType === WebKit.NavigationType.FORM_RESUBMITTED) {
      if (engineAnswers.formResubmission === "doNotResend") decision.ignore();
      else decision.use();
      return true;
    }
    if (action.is_redirect() && schemeOutcome(url) !== "load") {
      // A redirect to what the view does not load follows the scheme table. The action names no
      // frame; only the main frame has a load that has not shown its document yet (an embedded
      // frame's redirect comes while the main frame shows its page).
      if (listener.navigation({ url, isMainFrame: this.provisional !== undefined, redirect: true }) === "engine") return false;
      decision.ignore();
      return true;
    }
    const method = action.get_request().get_http_method() ?? "GET";
    if (
      navigationType === WebKit.NavigationType.BACK_FORWARD ||
      navigationType === WebKit.NavigationType.RELOAD ||
      action.is_redirect() ||
      method.toUpperCase() !== "GET"
    ) {
      // History steps, reloads, redirects of a load under way and form posts are the engine's own,
      // as on Android, where the override is not asked about them.
      decision.use();
      return true;
    }
    const target = { url, headers: headersOf(action.get_request()), userGesture: action.is_user_gesture() };
    const mainFrame = this.frames.take(url);
    if (mainFrame === undefined) {
      // No frame reported it (a script's navigation, or a frame the reports do not reach): the frame
      // is the engine's to choose, unless the controller takes the navigation over.
      if (listener.unplacedNavigation(target) === "engine") return false;
      decision.ignore();
      return true;
    }
    if (listener.navigation({ ...target, isMainFrame: mainFrame }) === "engine") return false;
    decision.ignore();
    return true;
  }

  private decideResponse(listener: EngineListener, decision: WebKit.ResponsePolicyDecision): boolean {
    const disposition = decision.get_response().get_http_headers()?.get_one("Content-Disposition") ?? "";
    if (decision.is_mime_type_supported() && !/^\s*attachment/i.test(disposition)) {
      // Where no frame could tell the navigation's frame (a script's), the response can: a
      // document the main frame may not show (blob:, data:) is dropped here.
      const uri = decision.get_request().get_uri();
      if (decision.is_main_frame_main_resource() && listener.mainFrameDocument(uri) === "drop") {
        decision.ignore();
        return true;
      }
      return false;
    }
    // Nothing is ever saved: the response is dropped and the controller decides what follows.
    decision.ignore();
    if (decision.is_main_frame_main_resource()) listener.download(decision.get_request().get_uri());
    return true;
  }
}
