import type WebKit from "gi://WebKit?version=6.0";
import type { JavaScriptValue } from "./script-messages.js";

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
