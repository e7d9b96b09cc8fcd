import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import type WebKit from "gi://WebKit?version=6.0";
import type {
  AppRootConfig,
  Cancellable,
  Element,
  ExternalOpenResult,
  FullScreenContent,
  Host,
  LoadLimits,
  SystemOverlayStyle,
} from "../toolkit.js";
import { connectBackActions } from "./back-actions.js";
import { WebKitEngineView } from "./engine-view.js";
import { showFocusWhileTyping } from "./focus-visible.js";
import { FrameSchedule } from "./frame-schedule.js";
import { Renderer } from "./renderer.js";
import { Connections } from "./signals.js";
import { Theme, preferLightBeforeInit } from "./theme.js";
import { followWindowVisibility } from "./window-visibility.js";
import { detach, fill } from "./widgets.js";

export const applicationId = "online.quorvel.QuorvelOnline";
/**
 * The program's name, which GTK 4.8 also hands to AT-SPI as the application's
 * name (screen readers say it); under GJS it would otherwise be "gjs".
 */
export const programName = "quorvel-online";
export const defaultWindowSize = Object.freeze({ width: 412, height: 915 });

export interface GtkHostOptions {
  /** Replaces handing addresses to the desktop (the test driver records them instead). */
  readonly openExternally?: (url: string) => Promise<ExternalOpenResult>;
  /** Called with every unhandled error after it was printed. */
  readonly onError?: (text: string) => void;
  /** Called with every engine view as it is made. */
  readonly onEngineView?: (engine: WebKitEngineView) => void;
  /** Called with the window as it is made, before it is shown. */
  readonly onWindow?: (window: Gtk.ApplicationWindow) => void;
  /** The web processes' context, where it is not WebKit's default one. */
  readonly webContext?: () => WebKit.WebContext | undefined;
  /** A test build's own limits for a load's watchdog. */
  readonly loadLimits?: LoadLimits;
  /** A test build's own waits before the failure panel tries by itself. */
  readonly retryBackoffMs?: readonly number[];
}

export function errorText(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/\s*\n\s*/g, " ");
}

/** The desktop's handler for the address; GIO says NOT_SUPPORTED when there is none. */
export function launchDefault(url: string): Promise<ExternalOpenResult> {
  return new Promise((resolve, reject) => {
    Gio.AppInfo.launch_default_for_uri_async(url, null, null, (_source, result) => {
      try {
        Gio.AppInfo.launch_default_for_uri_finish(result);
        resolve("opened");
      } catch (error) {
        if (error instanceof GLib.Error && error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.NOT_SUPPORTED)) resolve("noHandler");
        else reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/** The desktop host: one Gtk.Application with one window. */
export class GtkHost implements Host {
  private app: Gtk.Application | undefined;
  private theme: Theme | undefined;
  private renderer: Renderer | undefined;
  private title = "";
  private backReceiver: (() => void) | undefined;
  private fullScreenContent: FullScreenContent | undefined;
  private fullScreenBox: Gtk.Box | undefined;
  private readonly frames = new FrameSchedule();
  window: Gtk.ApplicationWindow | undefined;
  overlayStyle: SystemOverlayStyle | undefined;
  readonly engineViews: WebKitEngineView[] = [];
  /** The element tree last shown on the browser screen. */
  lastTree: Element | undefined;

  constructor(private readonly options: GtkHostOptions = {}) {}

  ensureInitialized(): void {
    if (this.app) return;
    preferLightBeforeInit();
    GLib.set_prgname(programName);
    Gtk.init();
    this.theme = new Theme();
    this.theme.install();
    this.renderer = new Renderer(this.theme);
    this.fullScreenBox = fill(new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL })) as Gtk.Box;
    // One app per session: a later launch brings this one's window forward (forwardToRunningApp).
    this.app = new Gtk.Application({ application_id: applicationId, flags: Gio.ApplicationFlags.DEFAULT_FLAGS });
    this.app.connect("activate", () => this.openWindow());
  }

  /**
   * Where the app already runs in this session (its application id is owned on
   * the session bus), asks it to bring its window forward and returns true: this
   * process then makes nothing of its own, no window, web view or load. Without
   * a session bus every process is an app of its own.
   * https://docs.gtk.org/gio/method.Application.register.html
   */
  forwardToRunningApp(): boolean {
    this.ensureInitialized();
    const app = this.requireApp();
    app.register(null);
    if (!app.get_is_remote()) return false;
    // The running app's "activate", over D-Bus; run sends it before it returns.
    app.run([]);
    return true;
  }

  /** The desktop has no status bar: the style is kept, nothing else happens. */
  setSystemOverlayStyle(style: SystemOverlayStyle): Promise<void> {
    this.overlayStyle = style;
    return Promise.resolve();
  }

  showRoot(root: AppRootConfig): void {
    this.title = root.title;
    this.window?.set_title(root.title);
  }

  scheduleFrame(callback: () => void): void {
    this.frames.schedule(callback);
  }

  renderScreen(tree: Element): void {
    this.lastTree = tree;
    const widget = this.requireRenderer().render(tree);
    if (this.window && !this.fullScreenContent && this.window.get_child() !== widget) this.window.set_child(widget);
    this.moveFocus();
  }

  /** Gives the keyboard to the widget that has just appeared and asks for it (Retry, or the web view). */
  private moveFocus(): void {
    if (!this.window || this.fullScreenContent) return;
    this.requireRenderer().takeFocusTarget()?.grab_focus();
  }

  /** Only the web content, on the whole screen. */
  showFullScreenPage(content: FullScreenContent): void {
    const surface = content.surface as Gtk.Widget;
    this.fullScreenContent = content;
    this.requireRenderer().lend(surface);
    fill(surface);
    detach(surface);
    const box = this.fullScreenBox;
    if (!box) throw new Error("the host was not initialised");
    box.append(surface);
    this.window?.set_child(box);
    this.window?.fullscreen();
  }

  closeFullScreenPage(): void {
    const content = this.fullScreenContent;
    if (!content) return;
    this.fullScreenContent = undefined;
    const surface = content.surface as Gtk.Widget;
    detach(surface);
    const renderer = this.requireRenderer();
    renderer.giveBack(surface);
    this.window?.unfullscreen();
    if (this.lastTree) this.renderScreen(this.lastTree);
    if (this.window && renderer.widget) this.window.set_child(renderer.widget);
  }

  leaveApp(): void {
    this.window?.close();
    this.app?.quit();
  }

  openExternally(url: string): Promise<ExternalOpenResult> {
    if (this.options.openExternally) return this.options.openExternally(url);
    return launchDefault(url);
  }

  /** The desktop build sends plain http like any browser here. */
  readonly clearTextPermitted = true;

  now(): number {
    return GLib.get_monotonic_time() / 1000;
  }

  /** GLib's timeouts run on the monotonic clock `now` reads. */
  startTimer(ms: number, callback: () => void): Cancellable {
    let id: number | undefined = GLib.timeout_add(GLib.PRIORITY_DEFAULT, Math.max(0, Math.round(ms)), () => {
      id = undefined;
      callback();
      return GLib.SOURCE_REMOVE;
    });
    return {
      cancel: () => {
        if (id !== undefined) GLib.source_remove(id);
        id = undefined;
      },
    };
  }

  /**
   * GIO's network monitor: on a desktop without NetworkManager it reads the
   * kernel's routes, and a network is there while a default route is.
   * https://docs.gtk.org/gio/iface.NetworkMonitor.html
   */
  watchNetwork(report: (available: boolean) => void): Cancellable {
    const monitor = Gio.NetworkMonitor.get_default();
    const connections = new Connections();
    connections.connect(monitor, {
      "network-changed": (_monitor: Gio.NetworkMonitor, available: boolean) => report(available),
    });
    report(monitor.get_network_available());
    return { cancel: () => connections.disconnectAll() };
  }

  get loadLimitsForTests(): LoadLimits | undefined {
    return this.options.loadLimits;
  }

  get retryBackoffMsForTests(): readonly number[] | undefined {
    return this.options.retryBackoffMs;
  }

  reportError(error: unknown): void {
    const text = errorText(error);
    printerr(`quorvel-online: unhandled error: ${text}`);
    this.options.onError?.(text);
  }

  onBackRequest(receiver: () => void): void {
    this.backReceiver = receiver;
  }

  /** The desktop's back keys and button always reach the app, which leaves by itself where back has no use. */
  setBackWanted(_wanted: boolean): void {}

  /**
   * GIO is handed no command line, as the app reads none: GIO would read it,
   * and a unique app that opens no files, given an argument, ends with "This
   * application can not open files" (status 1) instead of starting or coming
   * forward; given --help, it prints GIO's usage and exits.
   */
  runEventLoop(): void {
    this.requireApp().run([]);
  }

  createEngineView(): WebKitEngineView {
    const engine = new WebKitEngineView(this.options.webContext?.());
    this.engineViews.push(engine);
    this.options.onEngineView?.(engine);
    return engine;
  }

  get fullScreenPageOpen(): boolean {
    return this.fullScreenContent !== undefined;
  }

  /** What the window shows, for reading back; the full-screen page shows the web view alone. */
  shownWidgets(): { kind: string; text?: string; widget: Gtk.Widget }[] {
    if (this.fullScreenContent) return [{ kind: "webView", widget: this.fullScreenContent.surface as Gtk.Widget }];
    return this.requireRenderer().shown();
  }

  private openWindow(): void {
    if (this.window) {
      this.window.present();
      return;
    }
    const window = new Gtk.ApplicationWindow({
      application: this.requireApp(),
      title: this.title,
      default_width: defaultWindowSize.width,
      default_height: defaultWindowSize.height,
      resizable: true,
      css_classes: ["quorvel-window"],
    });
    this.window = window;
    this.options.onWindow?.(window);
    connectBackActions(window, () => this.backReceiver?.());
    // Off the screen the app tries nothing and watches no load: the page is the user's once they are back.
    this.frames.follow(window);
    followWindowVisibility(window, (visible) => {
      this.frames.visibilityChanged(visible);
      for (const engine of this.engineViews) engine.setVisible(visible);
    });
    showFocusWhileTyping(window);
    const root = this.renderer?.widget;
    if (root) window.set_child(root);
    this.moveFocus();
    window.present();
  }

  private requireApp(): Gtk.Application {
    if (!this.app) throw new Error("the host was not initialised");
    return this.app;
  }

  private requireRenderer(): Renderer {
    if (!this.renderer) throw new Error("the host was not initialised");
    return this.renderer;
  }
}
