/**
 * Recorded stand-ins of the android.webkit classes the Android backend uses,
 * installed as the globals the NativeScript runtime would provide. Importing
 * this module first lets Node load the backend's native-class files.
 */

/** One recorded call: the method's name and its arguments. */
export type Call = readonly [name: string, ...args: unknown[]];

/** Records every call made on it; `answers` gives return values by method name. */
export function recorder<T extends object = Record<string, never>>(
  answers: Record<string, (...args: unknown[]) => unknown> = {},
): { readonly calls: Call[]; readonly object: T } {
  const calls: Call[] = [];
  const object = new Proxy(
    {},
    {
      get: (_target, name) => {
        if (typeof name !== "string" || name === "then") return undefined;
        return (...args: unknown[]) => {
          calls.push([name, ...args]);
          return answers[name]?.(...args);
        };
      },
    },
  ) as T;
  return { calls, object };
}

/** The platform's classes are reached through base classes that record what their subclasses leave to them. */
class JavaObject {}

class StandInHashMap<K, V> extends Map<K, V> {
  put(key: K, value: V): void {
    this.set(key, value);
  }
  override get(key: K): V | undefined {
    return super.get(key);
  }
  keySet(): { toArray(): K[] } {
    return { toArray: () => [...this.keys()] };
  }
}

export class StandInWebView {
  static readonly staticCalls: Call[] = [];
  static readonly created: StandInWebView[] = [];
  readonly calls: Call[] = [];
  readonly settings = recorder();
  webViewClient: unknown;
  webChromeClient: unknown;
  downloadListener: unknown;
  touchListener: { onTouch(view: unknown, event: unknown): boolean } | undefined;
  keyListener: { onKey(view: unknown, code: number, event: unknown): boolean } | undefined;
  parent: StandInViewGroup | undefined;
  history = 0;

  constructor(readonly context: unknown = "context") {
    StandInWebView.created.push(this);
  }

  static setWebContentsDebuggingEnabled(enabled: boolean): void {
    StandInWebView.staticCalls.push(["setWebContentsDebuggingEnabled", enabled]);
  }

  getSettings(): unknown {
    return this.settings.object;
  }
  getContext(): unknown {
    return this.context;
  }
  getParent(): unknown {
    return this.parent;
  }
  setOnTouchListener(listener: StandInWebView["touchListener"]): void {
    this.touchListener = listener;
  }
  setOnKeyListener(listener: StandInWebView["keyListener"]): void {
    this.keyListener = listener;
  }
  /** The user's finger on the view: a view's touch listener hears each event before the view itself (View.dispatchTouchEvent). */
  touch(): boolean {
    const down = { getActionMasked: () => 0, getAction: () => 0 };
    return this.touchListener?.onTouch(this, down) ?? false;
  }
  setWebViewClient(client: unknown): void {
    this.calls.push(["setWebViewClient"]);
    this.webViewClient = client;
  }
  setWebChromeClient(client: unknown): void {
    this.calls.push(["setWebChromeClient"]);
    this.webChromeClient = client;
  }
  setDownloadListener(listener: unknown): void {
    this.calls.push(["setDownloadListener"]);
    this.downloadListener = listener;
  }
  setBackgroundColor(color: number): void {
    this.calls.push(["setBackgroundColor", color]);
  }
  loadUrl(url: string, headers: StandInHashMap<string, string>): void {
    this.calls.push(["loadUrl", url, Object.fromEntries(headers)]);
  }
  canGoBack(): boolean {
    this.calls.push(["canGoBack"]);
    return this.history > 0;
  }
  goBack(): void {
    this.calls.push(["goBack"]);
    this.history--;
  }
  stopLoading(): void {
    this.calls.push(["stopLoading"]);
  }
  destroy(): void {
    this.calls.push(["destroy"]);
  }
  loads(): unknown[][] {
    return this.calls.filter((c) => c[0] === "loadUrl").map((c) => c.slice(1));
  }
}

/** What the platform passes for one request: its address, frame, headers, gesture and whether it is a redirect. */
export function webResourceRequest(
  url: string,
  isForMainFrame = true,
  headers: Record<string, string> = {},
  { hasGesture = false, isRedirect = false } = {},
): unknown {
  const map = new StandInHashMap<string, string>(Object.entries(headers));
  return {
    getUrl: () => ({ toString: () => url }),
    isForMainFrame: () => isForMainFrame,
    getRequestHeaders: () => map,
    hasGesture: () => hasGesture,
    isRedirect: () => isRedirect,
  };
}

class OnBackPressedCallback {
  enabled: boolean;
  constructor(enabled: boolean) {
    this.enabled = enabled;
  }
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
}

export class StandInURISyntaxException extends Error {}

/** An intent as built: its action, address, categories, flags and target component. */
export class StandInIntent {
  static readonly ACTION_VIEW = "android.intent.action.VIEW";
  static readonly CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  static readonly FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  static readonly URI_INTENT_SCHEME = 1;
  readonly categories: string[] = [];
  flags = 0;
  component: unknown = "unset";
  selector: unknown = "unset";
  packageName: string | undefined;
  constructor(
    public action: string,
    public data: { url: string } | undefined,
  ) {}

  /**
   * Intent.parseUri with URI_INTENT_SCHEME, as frameworks/base/core/java/android/content/Intent.java
   * reads it: the part from the last "#" must start "#Intent;" (otherwise the whole address is a
   * VIEW of it), entries up to "end" set the action, categories, package, component, the data's
   * scheme and, after "SEL", the selector; a missing "end" is a URISyntaxException.
   */
  static parseUri(uri: string, flags: number): StandInIntent {
    if (flags !== StandInIntent.URI_INTENT_SCHEME) throw new Error("only URI_INTENT_SCHEME is modelled");
    const hash = uri.lastIndexOf("#");
    if (hash < 0 || !uri.startsWith("#Intent;", hash)) return new StandInIntent(StandInIntent.ACTION_VIEW, { url: uri });
    const parts = uri.slice(hash + "#Intent;".length).split(";");
    if (!parts.includes("end")) throw new StandInURISyntaxException(`Missing end: ${uri}`);
    const intent = new StandInIntent(StandInIntent.ACTION_VIEW, undefined);
    intent.component = null;
    intent.selector = null;
    let target = intent;
    let scheme: string | undefined;
    for (const part of parts) {
      if (part === "end") break;
      if (part === "SEL") {
        target = new StandInIntent(StandInIntent.ACTION_VIEW, undefined);
        intent.selector = target;
        continue;
      }
      const [key, value = ""] = part.split("=", 2);
      const decoded = decodeURIComponent(value);
      if (key === "action") target.action = decoded;
      else if (key === "category") target.categories.push(decoded);
      else if (key === "package") target.packageName = decoded;
      else if (key === "component") target.component = { flattened: decoded };
      else if (key === "scheme") scheme = decoded;
    }
    const rest = uri.slice("intent:".length, hash);
    if (rest !== "") intent.data = { url: scheme === undefined ? `intent:${rest}` : `${scheme}:${rest}` };
    return intent;
  }
  addCategory(category: string): void {
    this.categories.push(category);
  }
  addFlags(flags: number): void {
    this.flags |= flags;
  }
  setComponent(component: unknown): void {
    this.component = component;
  }
  setSelector(selector: unknown): void {
    this.selector = selector;
  }
}

export class StandInActivityNotFoundException extends Error {}

/** An activity that records the intents it is asked to start, or fails as told. */
export class StandInActivity {
  readonly started: StandInIntent[] = [];
  failure: Error | undefined;
  startActivity(intent: StandInIntent): void {
    if (this.failure) throw this.failure;
    this.started.push(intent);
  }
}

/** A view group that keeps its children, such as the window's decor view. */
export class StandInViewGroup {
  static readonly LayoutParams: unknown = { MATCH_PARENT: -1 };
  readonly children: unknown[] = [];
  addView(view: { parent?: unknown }): void {
    view.parent = this;
    this.children.push(view);
  }
  removeView(view: { parent?: unknown }): void {
    view.parent = undefined;
    this.children.splice(this.children.indexOf(view), 1);
  }
}

/** A platform view that can be put in a view group. */
export class StandInView {
  parent: unknown;
  readonly calls: Call[] = [];
  getParent(): unknown {
    return this.parent;
  }
  setBackgroundColor(color: number): void {
    this.calls.push(["setBackgroundColor", color]);
  }
}

/** What the platform's network security policy answers. */
export const networkPolicy = { clearTextPermitted: false };

/** Runnables posted to the UI thread's looper, run when the test says. */
export const looper = {
  posted: [] as { run(): void }[],
  run(): void {
    for (const runnable of looper.posted.splice(0)) runnable.run();
  },
};

/** The UI thread's frame callbacks, run when the test says. */
export const choreographer = {
  callbacks: [] as { doFrame(time: number): void }[],
  pump(): number {
    const callbacks = choreographer.callbacks.splice(0);
    for (const callback of callbacks) callback.doFrame(0);
    return callbacks.length;
  },
};

export const insetsController = recorder();

/** Widgets made in code: each remembers its calls; buttons keep their click listener. */
class StandInWidget extends StandInView {
  clickListener: { onClick(view: unknown): void } | undefined;
  constructor(readonly context: unknown) {
    super();
  }
  setText(text: string): void {
    this.calls.push(["setText", text]);
  }
  setOnClickListener(listener: { onClick(view: unknown): void }): void {
    this.clickListener = listener;
  }
  setIndeterminate(on: boolean): void {
    this.calls.push(["setIndeterminate", on]);
  }
  setIndicatorColor(colors: number[]): void {
    this.calls.push(["setIndicatorColor", [...colors]]);
  }
}

/** A context whose resources know no names: every lookup gives 0, as for a missing resource. */
export const standInContext = {
  getResources: () => ({ getIdentifier: () => 0 }),
  getPackageName: () => "online.quorvel.app",
};

/** Makes `new X({ method })` give back the implementation, as NativeScript's interface constructors do. */
const implementation = class {
  constructor(body: object) {
    Object.assign(this, body);
  }
};

const nativeClass =
  () =>
  <T>(cls: T): T =>
    cls;

Object.assign(Array, { create: (_type: string, count: number) => new Array<number>(count).fill(0) });

Object.assign(globalThis, {
  NativeClass: nativeClass,
  Interfaces: nativeClass,
  __native: <T>(self: T): T => self,
  java: { lang: { Object: JavaObject, Runnable: implementation }, util: { HashMap: StandInHashMap } },
  android: {
    app: { Activity: StandInActivity },
    graphics: { Color: { BLACK: -16777216 } },
    os: {
      Looper: { getMainLooper: () => "main looper" },
      Handler: class {
        post(runnable: { run(): void }): boolean {
          looper.posted.push(runnable);
          return true;
        }
      },
    },
    security: {
      // Answers from the app's network security configuration, which turns clear text off
      // (App_Resources/Android/src/main/res/xml/network_security_config.xml; the platform's
      // NetworkSecurityPolicy reads it: frameworks/base/core/java/android/security/NetworkSecurityPolicy.java).
      NetworkSecurityPolicy: { getInstance: () => ({ isCleartextTrafficPermitted: () => networkPolicy.clearTextPermitted }) },
    },
    view: {
      View: Object.assign(StandInView, {
        OnClickListener: implementation,
        OnTouchListener: implementation,
        OnKeyListener: implementation,
      }),
      MotionEvent: { ACTION_DOWN: 0 },
      KeyEvent: { ACTION_DOWN: 0 },
      ViewGroup: StandInViewGroup,
      ContextThemeWrapper: class {
        constructor(
          readonly context: unknown,
          readonly theme: number,
        ) {}
      },
      Choreographer: Object.assign(
        { getInstance: () => ({ postFrameCallback: (cb: { doFrame(t: number): void }) => choreographer.callbacks.push(cb) }) },
        { FrameCallback: implementation },
      ),
    },
    widget: {
      FrameLayout: class FrameLayout extends StandInViewGroup {
        static override readonly LayoutParams = class {
          constructor(
            readonly width: number,
            readonly height: number,
          ) {}
        };
      },
    },
    content: { Intent: StandInIntent, ActivityNotFoundException: StandInActivityNotFoundException },
    net: { Uri: { parse: (url: string) => ({ url }) } },
    webkit: {
      WebView: StandInWebView,
      WebViewClient: class WebViewClient extends JavaObject {},
      WebChromeClient: class WebChromeClient extends JavaObject {},
      DownloadListener: class DownloadListener extends JavaObject {},
    },
  },
  androidx: {
    activity: { OnBackPressedCallback },
    core: { view: { WindowCompat: { getInsetsController: () => insetsController.object } } },
  },
  com: {
    google: {
      android: {
        material: {
          button: { MaterialButton: StandInWidget },
          progressindicator: { CircularProgressIndicator: StandInWidget },
        },
      },
    },
  },
});

/** Hands a stand-in over where the backend's signature names the platform class. */
export function as<T>(standIn: unknown): T {
  return standIn as T;
}
