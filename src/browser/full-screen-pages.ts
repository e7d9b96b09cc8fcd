/** Content the page shows full screen, on a page of its own above the browser screen. */
import type { FullScreenContent, PageStack } from "../platform/full-screen.js";
import type { Presses } from "./presses.js";

export class FullScreenPages {
  private pages: PageStack | undefined;
  /** The content shown full screen, while it is. */
  private content: FullScreenContent | undefined;

  constructor(private readonly presses: Presses) {}

  /** The first composition of the display surface gives the page stack, kept from then on. */
  surfaceComposed(pages: PageStack): void {
    this.pages ??= pages;
  }

  /** The page asks for the screen: only the user's own press may take it, so a page cannot trap back presses in it. */
  enter(content: FullScreenContent): boolean {
    if (!this.pages || this.presses.live() === undefined) return false;
    this.pages.pushFullScreenPage(content);
    this.content = content;
    return true;
  }

  /** The content's page goes, with no word to the page: it left full screen itself, or there is no page left to tell. */
  leave(): void {
    this.popAll();
  }

  /** Full-screen content ends, and the page hears of it. */
  end(): void {
    this.popAll()?.exit();
  }

  /** Every full-screen page goes, until only the browser screen is left; returns the content they showed. */
  private popAll(): FullScreenContent | undefined {
    const shown = this.content;
    this.content = undefined;
    while (this.pages?.popFullScreenPage()) {
      // until only the browser screen is left
    }
    return shown;
  }
}
