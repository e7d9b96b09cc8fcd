import type WebKit from "gi://WebKit?version=6.0";

/**
 * What an evaluation gives back (a JSCValue), reduced to what the app reads. The
 * registry has no typings for JavaScriptCore 6.0, so this one is written here.
 * https://webkitgtk.org/reference/javascriptcoregtk/stable/method.Value.to_json.html
 */
interface JavaScriptValue {
  to_json(indent: number): string | null;
}

/**
 * Runs `script` in the page's main frame (in `world` when given, apart from the
 * page's own scripts) and resolves to its result as JSON text, null for undefined.
 */
export function evaluateToJson(view: WebKit.WebView, script: string, world: string | null = null): Promise<string | null> {
  return new Promise((resolve, reject) => {
    view.evaluate_javascript(script, -1, world, null, null, (_source, result) => {
      try {
        const value = view.evaluate_javascript_finish(result) as unknown as JavaScriptValue;
        resolve(value.to_json(0));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}
