import { expect, test } from "vitest";
import { failureKind } from "../../src/platform/gtk/failure-kinds.js";

// WebKitGTK's error domains and codes (webkit/WebKitError.h), as its load-failed signal names them.
test.each([
  ["WebKitPolicyError", 100, "programStopped"], // CANNOT_SHOW_MIME_TYPE
  ["WebKitPolicyError", 102, "programStopped"], // FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE
  ["WebKitNetworkError", 302, "programStopped"], // CANCELLED
  ["WebKitPolicyError", 103, "refusedRedirect"], // CANNOT_USE_RESTRICTED_PORT
  ["WebKitPolicyError", 101, "failed"], // CANNOT_SHOW_URI
  ["WebKitNetworkError", 300, "failed"], // TRANSPORT
  ["WebKitNetworkError", 100, "failed"], // FAILED
  ["WebKitNetworkError", 301, "failed"], // UNKNOWN_PROTOCOL
  ["g-io-error-quark", 2, "failed"],
  ["g-tls-error-quark", 302, "failed"],
  ["", 0, "failed"],
] as const)("%s %i is %s", (domain, code, kind) => {
  expect(failureKind(domain, code)).toBe(kind);
});
