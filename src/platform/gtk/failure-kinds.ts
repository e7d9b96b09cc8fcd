/**
 * WebKitGTK's names for a failed load, in the seam's words. The engine reports
 * an error domain (as its quark's string) and a code there.
 * https://webkitgtk.org/reference/webkitgtk/stable/error-domains.html
 */
import type { FailureKind } from "../webview.js";

const named: readonly { readonly domain: string; readonly code: number; readonly kind: FailureKind }[] = Object.freeze([
  // WEBKIT_POLICY_ERROR_CANNOT_SHOW_MIME_TYPE: a response the core would not show (a download)
  { domain: "WebKitPolicyError", code: 100, kind: "programStopped" },
  // WEBKIT_POLICY_ERROR_FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE: a navigation the core cancelled while a load was on
  { domain: "WebKitPolicyError", code: 102, kind: "programStopped" },
  // WEBKIT_NETWORK_ERROR_CANCELLED: a load stopped or replaced by another
  { domain: "WebKitNetworkError", code: 302, kind: "programStopped" },
  // WEBKIT_POLICY_ERROR_CANNOT_USE_RESTRICTED_PORT, which is also its name for a redirect it would not
  // follow (checked on 2.50: a redirect to data:, about:blank, about:srcdoc), named for the redirect's target.
  { domain: "WebKitPolicyError", code: 103, kind: "refusedRedirect" },
]);

export function failureKind(domain: string, code: number): FailureKind {
  return named.find((one) => one.domain === domain && one.code === code)?.kind ?? "failed";
}
