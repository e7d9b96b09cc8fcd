/** What each part of the controller is given: the one view, its environment and the facts they share. */
import type { EngineView } from "../platform/webview.js";
import type { LoadFacts } from "./load-facts.js";
import type { ControllerEnvironment, NavigationHandlers } from "./page-events.js";
import type { Presses } from "./presses.js";

export interface ControllerContext {
  readonly env: ControllerEnvironment;
  readonly engineView: EngineView;
  readonly loadFacts: LoadFacts;
  readonly presses: Presses;
  /** The screen's page events, once it has installed them. */
  handlers(): NavigationHandlers | undefined;
}
