/**
 * Navigations and the presses they carry: each is decided by the navigation
 * rule, and what the controller does itself is carried out here (a load of its
 * own, another program, the main frame's own navigation); the engine obeys the
 * answer. What the engine may make is its own, with its own request and
 * history handling.
 */
import { ArgumentError } from "../core-runtime/errors.js";
import { schemeOf } from "../core-runtime/scheme.js";
import type { EngineListener, Headers, NavigationAnswer, NavigationFacts } from "../platform/webview.js";
import { newWindowOutcome, windowHasAddress } from "./answers.js";
import type { ControllerContext } from "./controller-context.js";
import { intentFallbackUrl } from "./intent-address.js";
import { lostPageResends } from "./lost-page.js";
import type { LoadEnds } from "./load-ends.js";
import { decideNavigation } from "./navigation-rule.js";
import { isPress } from "./presses.js";

/** A main-frame navigation the controller loads itself, with GET and no headers. */
export interface Navigation {
  readonly url: string;
  readonly userGesture: boolean;
  readonly becauseOfDownload?: boolean;
}

export class Navigations {
  /** Counts the controller's own loads, so a caller can tell whether a navigation it passed on loaded one. */
  private issued = 0;

  constructor(
    private readonly context: ControllerContext,
    private readonly loadEnds: LoadEnds,
  ) {}

  get loadsIssued(): number {
    return this.issued;
  }

  /** A load of the controller's own, asked of the engine. */
  async ownLoad(url: string, headers: Headers): Promise<void> {
    this.context.loadFacts.ownLoadAsked();
    if (schemeOf(url) === undefined) throw new ArgumentError(`Missing scheme in address: ${url}`);
    return this.context.engineView.loadUrl(url, headers);
  }

  load(navigation: Navigation): void {
    this.context.env.unawaited(this.ownLoad(navigation.url, {}));
    this.context.loadFacts.ownLoadIssued({ userGesture: navigation.userGesture, becauseOfDownload: navigation.becauseOfDownload === true });
    this.issued++;
  }

  /** Decides one navigation and carries out what the controller does itself. */
  navigation(facts: NavigationFacts): NavigationAnswer {
    const { env, loadFacts, presses } = this.context;
    const handlers = this.context.handlers();
    // Before the navigation handlers are installed the engine navigates by itself.
    if (!handlers) return "engine";
    if (loadFacts.lostPageReloading && lostPageResends(facts)) {
      // The page came from a form: only the user may send it again (Retry goes home).
      this.loadEnds.failed({ url: facts.url, isForMainFrame: true, description: "The lost page came from a form", kind: "formNotResent" });
      return "cancel";
    }
    // A redirect carries the press of the navigation it continues; anything else needs the
    // engine's word and a live press of the user's, which it then spends.
    const live = facts.redirect ? undefined : presses.live();
    const press = facts.redirect ? (loadFacts.carriesGesture ? "main" : undefined) : facts.userGesture ? live?.frame : undefined;
    const { outcome, frame } = decideNavigation(facts, {
      clearTextPermitted: env.clearTextPermitted,
      press,
      downloadLoadUnderWay: loadFacts.downloadLoadUnderWay,
    });
    // A press the platform placed in the main frame holds against a frame's navigation, which a
    // frame's script can start in the press's own event (a field's blur as the focus moves): it is
    // not that navigation's to spend. A press placed nowhere is spent by whatever acts on it.
    if (press !== undefined && !facts.redirect && !(press === "main" && frame === "embedded")) presses.spend();
    // What the main frame (or a frame the engine did not name) goes on to do carries this
    // navigation's press, and no older one.
    const mayBeMainFrameLoad = frame !== "embedded" && !facts.redirect;
    if (mayBeMainFrameLoad) loadFacts.mainFrameNavigationAsked();
    switch (outcome) {
      case "engine":
        if (frame === "main" && mayBeMainFrameLoad && facts.kind !== "history" && facts.kind !== "reload") {
          if (handlers.onNavigationRequest({ url: facts.url, isMainFrame: true }) !== "navigate") return "cancel";
          loadFacts.engineLoadAllowed(press !== undefined && press !== "embedded");
        }
        return "engine";
      case "page":
        // The main frame's own navigation: the engine makes it with the page's request.
        if (handlers.onNavigationRequest({ url: facts.url, isMainFrame: true }) === "navigate") {
          loadFacts.engineLoadAllowed(press !== undefined && press !== "embedded");
          this.context.engineView.navigateMainFrame(facts.url);
        }
        return "cancel";
      case "load":
        if (handlers.onNavigationRequest({ url: facts.url, isMainFrame: true }) === "navigate") {
          const becauseOfDownload = facts.kind === "download";
          this.load({ url: facts.url, userGesture: press !== undefined, becauseOfDownload });
        }
        return "cancel";
      case "system":
        // One press, one other program: a redirect chain after it starts no second, and the press
        // a redirect did not spend is spent all the same.
        loadFacts.otherProgramOpened();
        presses.spend();
        this.openExternally(facts.url);
        return "cancel";
      case "drop":
        return "cancel";
    }
  }

  /** The user's input in a frame: a press a navigation may then act on. */
  userInput: EngineListener["userInput"] = (frame, input) => {
    if (isPress(input)) this.context.presses.pressed(frame);
  };

  /** A window the page asks for loads in the same view, where the rule lets it. */
  newWindow: EngineListener["newWindow"] = (userGesture) => {
    if (newWindowOutcome(userGesture) !== "loadInSameView") return undefined;
    return ({ url, frame, method, touched }) => {
      if (!windowHasAddress(url)) return;
      this.navigation({ url, frame, kind: "newWindow", redirect: false, userGesture, method, ...(touched === undefined ? {} : { touched }) });
    };
  };

  /** Another program, for the user's press in the main frame (the rule saw to both). */
  private openExternally(url: string): void {
    const { env } = this.context;
    const opened = env.openExternally(url).then((result) => {
      if (result !== "noHandler") return;
      // Nothing handles it: a page's own web address for that case loads in the view instead.
      const fallback = intentFallbackUrl(url, env.clearTextPermitted);
      if (fallback !== undefined) {
        if (this.context.handlers()?.onNavigationRequest({ url: fallback, isMainFrame: true }) === "navigate") {
          this.load({ url: fallback, userGesture: false });
        }
      }
    });
    // No handler is nobody's failure; any other failure of the system's opener is reported.
    env.unawaited(opened);
  }
}
