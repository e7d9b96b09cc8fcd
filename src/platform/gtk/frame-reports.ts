/**
 * The app's own world in the pages, apart from the page's: the app's few reads
 * of the main frame that the page's scripts must not change (a stalled load's
 * length, the main frame's own navigation to a window it asked for). Only these
 * use it, and rarely: once a frame has used a world, WebKit makes that world's
 * global object again at each of its commits (about half a millisecond here).
 */
export const appWorld = "quorvel-app";
