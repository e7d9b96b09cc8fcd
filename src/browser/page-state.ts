export type PageLoadState = "loading" | "shown" | "failed";

/** The two flags never both hold, so three states are reachable. */
export function pageLoadState(isLoading: boolean, hasError: boolean): PageLoadState {
  if (hasError) return "failed";
  return isLoading ? "loading" : "shown";
}
