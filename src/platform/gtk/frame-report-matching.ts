/**
 * Matching the navigation the main frame's last press would start (see
 * press-placement.ts) to the navigations the engine asks about. No engine here.
 */
import { LastPress } from "./script-messages.js";

interface Report {
  readonly url: string;
  /** A form's address is its action; the query the engine asks about is made from its fields. */
  readonly form: boolean;
  /** The main frame's own navigation; false: one of the page's frames, which the target names. */
  readonly mainFrame: boolean;
}

/** The navigation the user's last press would start, kept until it is asked about or the next press. */
export class FrameReports extends LastPress<Report> {
  /** Whether the navigation to `url` is the main frame's, as its press showed; undefined when no press did. */
  take(url: string): boolean | undefined {
    return this.takeFor(url)?.mainFrame;
  }
}
