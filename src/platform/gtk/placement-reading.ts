/**
 * Reading the main frame's answer about a press (see press-placement.ts),
 * without an engine: the answer is JSON from the page's own world, so every
 * field is checked, and an answer that is not one places the press nowhere.
 */
import type { FrameKind, UserInput } from "../webview.js";

/** What a press of the main frame's would start: a navigation of a frame of the page's, or a new window. */
export interface PressedTarget {
  readonly url: string;
  /** A form's address is its action; the query the engine asks about is made from its fields. */
  readonly form: boolean;
  readonly where: "main" | "frame" | "window";
}

export interface Placement {
  readonly input: UserInput;
  readonly frame: FrameKind;
  /** Where the frame is the main frame's: the link or form the press is on, if any. */
  readonly target?: PressedTarget;
}

export function placementOf(input: UserInput, json: string | null | undefined): Placement {
  let answer: unknown;
  try {
    answer = json === null || json === undefined ? undefined : JSON.parse(json);
  } catch {
    answer = undefined;
  }
  if (typeof answer !== "object" || answer === null) return { input, frame: "unknown" };
  const { inFrame, url, form, where } = answer as Record<string, unknown>;
  if (inFrame === true) return { input, frame: "embedded" };
  if (inFrame !== false) return { input, frame: "unknown" };
  if (typeof url === "string" && url !== "" && typeof form === "boolean" && (where === "main" || where === "frame" || where === "window")) {
    return { input, frame: "main", target: { url, form, where } };
  }
  return { input, frame: "main" };
}
