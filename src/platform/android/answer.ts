/**
 * Applying an answer of the app's one answer table to an android.webkit
 * handler. Each switch covers every value the table's type allows, so a new
 * answer in the table stops the build here instead of being passed over.
 */
import { unreachable } from "../../core-runtime/errors.js";
import type { Headers } from "../webview.js";

export function cancel(answer: "cancel", handler: { cancel(): void }): void {
  switch (answer) {
    case "cancel":
      handler.cancel();
      break;
    default:
      unreachable(answer);
  }
}

export function deny(answer: "deny", request: { deny(): void }): void {
  switch (answer) {
    case "deny":
      request.deny();
      break;
    default:
      unreachable(answer);
  }
}

/** The seam's headers as the `java.util.Map` that `WebView.loadUrl` takes. */
export function javaHeaders(headers: Headers): java.util.HashMap<string, string> {
  const map = new java.util.HashMap<string, string>();
  for (const [key, value] of Object.entries(headers)) map.put(key, value);
  return map;
}
