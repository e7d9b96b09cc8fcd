/** Full-screen pages: what the web view asks to show over everything, and the stack that shows it. */

/** Content that the web view asks to show full screen (a video, an element). */
export interface FullScreenContent {
  /** The native view that shows the content. */
  readonly surface: unknown;
  /** Tells the web view that its full-screen content has ended. */
  exit(): void;
}

export interface PageStack {
  /** Opens a full-screen page above the screen; `onBack` answers a back request aimed at it. */
  pushFullScreenPage(content: FullScreenContent): void;
  /** Closes the topmost full-screen page; the home screen is never closed this way. */
  popFullScreenPage(): boolean;
  readonly fullScreenPageOpen: boolean;
}
