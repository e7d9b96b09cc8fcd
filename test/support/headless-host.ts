import { main } from "../../src/main.js";
import { Toolkit } from "../../src/core-runtime/toolkit.js";
import {
  walk,
  type AppRootConfig,
  type Cancellable,
  type ExternalOpenResult,
  type Element,
  type FullScreenContent,
  type Host,
  type LoadLimits,
  type SystemOverlayStyle,
} from "../../src/platform/toolkit.js";
import { ScriptedEngineView } from "./scripted-engine.js";

/** A host without a platform: frames run when the test pumps them, and every host request is recorded. */
export class HeadlessHost implements Host {
  readonly log: string[] = [];
  readonly engines: ScriptedEngineView[] = [];
  readonly errors: unknown[] = [];
  readonly overlayStyles: SystemOverlayStyle[] = [];
  readonly opened: string[] = [];
  readonly fullScreenPages: FullScreenContent[] = [];
  root: AppRootConfig | undefined;
  renders: Element[] = [];
  leaveRequests = 0;
  initialized = 0;
  /** What handing an address to the system gives: a result, or a failure. */
  openExternallyAnswer: ExternalOpenResult | Error = "opened";
  clearTextPermitted = true;
  /** The host's clock, in milliseconds; a test moves it. */
  clock = 0;
  private frames: (() => void)[] = [];
  private backReceiver: (() => void) | undefined;

  ensureInitialized(): void {
    this.initialized++;
    this.log.push("ensureInitialized");
  }
  setSystemOverlayStyle(style: SystemOverlayStyle): Promise<void> {
    this.log.push("setSystemOverlayStyle");
    this.overlayStyles.push(style);
    // Never settles, so a caller that waited for it would never reach the next step.
    return new Promise(() => undefined);
  }
  showRoot(root: AppRootConfig): void {
    this.log.push("showRoot");
    this.root = root;
  }
  scheduleFrame(callback: () => void): void {
    this.frames.push(callback);
  }
  renderScreen(tree: Element): void {
    this.renders.push(tree);
  }
  showFullScreenPage(content: FullScreenContent): void {
    this.fullScreenPages.push(content);
  }
  closeFullScreenPage(): void {
    this.fullScreenPages.pop();
  }
  leaveApp(): void {
    this.leaveRequests++;
  }
  openExternally(url: string): Promise<ExternalOpenResult> {
    this.opened.push(url);
    const answer = this.openExternallyAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
  now(): number {
    return this.clock;
  }
  /** Timers not yet run, on the host's clock. */
  private timers: { at: number; order: number; callback: () => void; cancelled: boolean }[] = [];
  private timerOrder = 0;
  startTimer(ms: number, callback: () => void): Cancellable {
    const timer = { at: this.clock + Math.max(0, ms), order: this.timerOrder++, callback, cancelled: false };
    this.timers.push(timer);
    return { cancel: () => (timer.cancelled = true) };
  }
  /** Whether the device has a network, as the platform would say; a test changes it with `setNetwork`. */
  networkAvailable = true;
  private networkWatchers = new Set<(available: boolean) => void>();
  watchNetwork(report: (available: boolean) => void): Cancellable {
    const watcher = (available: boolean) => report(available);
    this.networkWatchers.add(watcher);
    report(this.networkAvailable);
    return { cancel: () => this.networkWatchers.delete(watcher) };
  }
  loadLimitsForTests: LoadLimits | undefined;
  retryBackoffMsForTests: readonly number[] | undefined;

  reportError(error: unknown): void {
    this.errors.push(error);
  }
  onBackRequest(receiver: () => void): void {
    this.backReceiver = receiver;
  }
  /** Whether the app last said it has a use for the system back action. */
  backWanted: boolean | undefined;
  setBackWanted(wanted: boolean): void {
    this.backWanted = wanted;
  }
  runEventLoop(): void {
    this.log.push("runEventLoop");
  }
  createEngineView(): ScriptedEngineView {
    const engine = new ScriptedEngineView();
    this.engines.push(engine);
    return engine;
  }

  // The test's side ---------------------------------------------------------

  /** Time passes on the host's clock: every timer due by then runs, in the order they fall due. */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      const due = this.timers
        .filter((t) => !t.cancelled && t.at <= end)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!due) break;
      this.clock = Math.max(this.clock, due.at);
      due.cancelled = true;
      due.callback();
    }
    this.timers = this.timers.filter((t) => !t.cancelled);
    this.clock = end;
  }
  /** Timers that have not run or been cancelled. */
  get pendingTimers(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }
  /** The platform says the network came or went. */
  setNetwork(available: boolean): void {
    this.networkAvailable = available;
    for (const watcher of [...this.networkWatchers]) watcher(available);
  }
  get networkWatched(): boolean {
    return this.networkWatchers.size > 0;
  }

  /** Runs the frames requested so far; returns how many there were. */
  pumpFrames(): number {
    const frames = this.frames;
    this.frames = [];
    for (const frame of frames) frame();
    return frames.length;
  }
  get pendingFrames(): number {
    return this.frames.length;
  }
  /** Takes the home screen out of the UI tree, as the toolkit would on teardown. */
  unmount(): void {
    Toolkit.ensureInitialized(this).unmount();
  }
  /** The system back action. */
  back(): void {
    this.backReceiver?.();
  }
  /** The user presses Retry on the failure panel; there must be one to press. */
  pressRetry(): void {
    const [button] = this.find("raisedButton");
    if (!button) throw new Error(`no Retry button is shown: the screen shows ${this.shown()}`);
    button.onPressed();
  }
  get engine(): ScriptedEngineView {
    const engine = this.engines[0];
    if (!engine) throw new Error("no web view was created");
    return engine;
  }
  get tree(): Element {
    const tree = this.renders.at(-1);
    if (!tree) throw new Error("nothing was rendered");
    return tree;
  }
  /** The kinds of the shown tree, outermost first, depth first. */
  kinds(): string[] {
    return [...walk(this.tree)].map((e) => e.kind);
  }
  find<K extends Element["kind"]>(kind: K): Extract<Element, { kind: K }>[] {
    return [...walk(this.tree)].filter((e): e is Extract<Element, { kind: K }> => e.kind === kind);
  }
  texts(): string[] {
    return this.find("text").map((t) => t.text);
  }
  /** What the screen shows, in the words of the page-load states. */
  shown(): "loading" | "shown" | "failed" | "other" {
    const surface = this.find("webViewSurface").length > 0;
    const indicator = this.find("progressIndicator").length > 0;
    const panel = this.find("raisedButton").length > 0;
    if (surface && indicator && !panel) return "loading";
    if (surface && !indicator && !panel) return "shown";
    if (!surface && !indicator && panel) return "failed";
    return "other";
  }
  settle(): Promise<void> {
    return settle();
  }
}

/**
 * Resolves once every promise continuation that can run has run, however long
 * the chain: Node empties the microtask queue before it runs the next
 * macrotask. A promise still waiting for the test (a held answer) stays waiting.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Starts the app on a headless host, as `main` does on a device. */
export function startApp(): HeadlessHost {
  const host = new HeadlessHost();
  main(host);
  return host;
}
