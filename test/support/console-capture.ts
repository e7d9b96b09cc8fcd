import { onTestFinished, vi } from "vitest";

/**
 * Every line the code under test writes with `console.error` while the
 * current test runs, kept here instead of reaching the terminal. The real
 * `console.error` is back when the test ends, whether it passed or failed.
 */
export function captureConsoleErrors(): string[] {
  const lines: string[] = [];
  const spy = vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
  });
  onTestFinished(() => spy.mockRestore());
  return lines;
}
