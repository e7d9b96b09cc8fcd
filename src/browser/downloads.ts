/**
 * Downloads: a download is never saved. A main-frame one loads its address in
 * the view instead, as a main-frame navigation with no headers and no gesture,
 * which the navigation rule decides.
 */
import type { ResponseFacts } from "../platform/webview.js";
import { isDownload } from "./answers.js";
import type { ControllerContext } from "./controller-context.js";
import type { LoadEnds } from "./load-ends.js";
import { addressOutcome } from "./navigation-rule.js";
import type { Navigations } from "./navigations.js";

export class Downloads {
  constructor(
    private readonly context: ControllerContext,
    private readonly navigations: Navigations,
    private readonly loadEnds: LoadEnds,
  ) {}

  /** A response: a download is never saved, and a main-frame document the view may not show is dropped. */
  response(facts: ResponseFacts): "show" | "ignore" {
    if (isDownload(facts.typeShown, facts.contentDisposition)) {
      // The engine ends the response's load itself once it is ignored.
      if (facts.mainFrameDocument) this.download(facts.url, { loadEnded: false });
      return "ignore";
    }
    if (!facts.mainFrameDocument || !this.context.handlers()) return "show";
    return addressOutcome(facts.url, this.context.env.clearTextPermitted) === "load" ? "show" : "ignore";
  }

  /**
   * A download of the main frame. Where the engine reports the download as the
   * end of the load (Android's WebView says nothing more of that load), a
   * download the controller does not load again ends Loading.
   */
  download(url: string, { loadEnded }: { loadEnded: boolean }): void {
    const loads = this.navigations.loadsIssued;
    this.navigations.navigation({ url, frame: "main", kind: "download", redirect: false, userGesture: false, method: "GET" });
    if (loadEnded && this.navigations.loadsIssued === loads) this.loadEnds.finished(url);
  }
}
