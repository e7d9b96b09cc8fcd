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

/** What the platform passes for one request: its address, frame and headers. */
export function webResourceRequest(url: string, isForMainFrame = true, headers: Record<string, string> = {}): unknown {
  const map = new StandInHashMap<string, string>(Object.entries(headers));
  return {
    getUrl: () => ({ toString: () => url }),
    isForMainFrame: () => isForMainFrame,
    getRequestHeaders: () => map,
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

/** An intent as built: its action, address, categories, flags and target component. */
export class StandInIntent {
  static readonly ACTION_VIEW = "android.intent.action.VIEW";
  static readonly CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  static readonly FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  readonly categories: string[] = [];
  flags = 0;
  component: unknown = "unset";
  selector: unknown = "unset";
  constructor(
    readonly action: string,
    readonly data: { url: string },
  ) {}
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

const nativeClass =
  () =>
  <T>(cls: T): T =>
    cls;

Object.assign(globalThis, {
  NativeClass: nativeClass,
  Interfaces: nativeClass,
  __native: <T>(self: T): T => self,
  java: { lang: { Object: JavaObject }, util: { HashMap: StandInHashMap } },
  android: {
    app: { Activity: StandInActivity },
    content: { Intent: StandInIntent, ActivityNotFoundException: StandInActivityNotFoundException },
    net: { Uri: { parse: (url: string) => ({ url }) } },
    webkit: {
      WebView: StandInWebView,
      WebViewClient: class WebViewClient extends JavaObject {},
      WebChromeClient: class WebChromeClient extends JavaObject {},
      DownloadListener: class DownloadListener extends JavaObject {},
    },
  },
  androidx: { activity: { OnBackPressedCallback } },
});

/** Hands a stand-in over where the backend's signature names the platform class. */
export function as<T>(standIn: unknown): T {
  return standIn as T;
}
