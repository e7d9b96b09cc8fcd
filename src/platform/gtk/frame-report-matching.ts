/**
 * Matching the frames' reports to the navigations the engine asks about. No
 * engine here: the reports arrive as script messages (see frame-reports.ts).
 */
import type { UserInput } from "../webview.js";
import { messageOf, sameReported } from "./script-messages.js";

interface Report {
  readonly url: string;
  /** A form's address is its action; the query the engine asks about is made from its fields. */
  readonly form: boolean;
  readonly mainFrame: boolean;
}

/** The input a frame reported, where it is one of the seam's; anything else is no input. */
function inputOf(value: unknown): UserInput | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { kind, button, key, down, repeat, modifiers } = value as Record<string, unknown>;
  if (kind === "pointer" && typeof button === "number") return { kind, button };
  if (
    kind === "key" &&
    typeof key === "string" &&
    typeof down === "boolean" &&
    typeof repeat === "boolean" &&
    Array.isArray(modifiers) &&
    modifiers.every((name) => typeof name === "string")
  ) {
    return { kind, key, down, repeat, modifiers };
  }
  return undefined;
}

/** The last report of the frames, kept until the navigation it announced is decided or another replaces it. */
export class FrameReports {
  private last: Report | undefined;

  /** Reads one message; an input's gives the input and the frame that took it. */
  received(value: unknown): { readonly frame: "main" | "embedded"; readonly input: UserInput } | undefined {
    const message = messageOf(value);
    if (typeof message === "object" && message !== null && "input" in message) {
      // An input announces no navigation and takes back none.
      const input = inputOf((message as Record<string, unknown>).input);
      if (input === undefined) return undefined;
      return { frame: (message as Record<string, unknown>).mainFrame === true ? "main" : "embedded", input };
    }
    this.last = undefined;
    if (typeof message !== "object" || message === null) return undefined;
    const { url, form, mainFrame } = message as Record<string, unknown>;
    if (typeof url === "string" && typeof form === "boolean" && typeof mainFrame === "boolean") {
      this.last = { url, form, mainFrame };
    }
    return undefined;
  }

  /** Whether the navigation to `url` was reported for the main frame; undefined when no frame reported it. */
  take(url: string): boolean | undefined {
    const report = this.last;
    if (report === undefined) return undefined;
    if (!sameReported(report.url, report.form, url)) return undefined;
    this.last = undefined;
    return report.mainFrame;
  }
}
