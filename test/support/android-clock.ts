/**
 * The process clock of android.os, added to the android.webkit stand-ins
 * (import it after them): a test moves `clock.now` itself. It starts on a
 * process 120 ms old.
 */
export const clock = { processStart: 90_000, now: 90_120 };

const os = (globalThis as unknown as { android: { os: Record<string, unknown> } }).android.os;
Object.assign(os, {
  // Milliseconds since boot, deep sleep included; never goes back.
  // https://developer.android.com/reference/android/os/SystemClock#elapsedRealtime()
  // The UI thread's own clock (uptimeMillis, the looper's) stays as the stand-ins keep it.
  SystemClock: { ...(os["SystemClock"] as object), elapsedRealtime: () => clock.now },
  // The elapsedRealtime() at which this process started (API 24).
  // https://developer.android.com/reference/android/os/Process#getStartElapsedRealtime()
  Process: { getStartElapsedRealtime: () => clock.processStart },
});
