/**
 * The app's own world in the pages, apart from the page's: for the one read of
 * the main frame that the page's scripts must not change (a stalled load's
 * length). Only it uses the world, and only on a stall: once a frame has used a
 * world, WebKit makes that world's global object again at each of its commits
 * (about half a millisecond here).
 */
export const appWorld = "quorvel-app";
