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
  /** Whether the main frame was asked about it: a press that may start a navigation, which then replaces the last one's. */
  readonly asked: boolean;
  /** Where the frame is the main frame's: the link or form the press is on, if any. */
  readonly target?: PressedTarget;
}

/** An input no question was asked about: it starts nothing and leaves the last press's navigation as it was. */
export function unasked(input: UserInput): Placement {
  return { input, frame: "unknown", asked: false };
}

export function placementOf(input: UserInput, json: string | null | undefined): Placement {
  let answer: unknown;
  try {
    answer = json === null || json === undefined ? undefined : JSON.parse(json);
  } catch {
    answer = undefined;
  }
  if (typeof answer !== "object" || answer === null) return { input, frame: "unknown", asked: true };
  const { inFrame, url, form, where } = answer as Record<string, unknown>;
  if (inFrame === true) return { input, frame: "embedded", asked: true };
  if (inFrame !== false) return { input, frame: "unknown", asked: true };
  if (typeof url === "string" && url !== "" && typeof form === "boolean" && (where === "main" || where === "frame" || where === "window")) {
    return { input, frame: "main", asked: true, target: { url, form, where } };
  }
  return { input, frame: "main", asked: true };
}
