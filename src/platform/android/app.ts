/** The Android entry, as NativeScript's bundle starts it. */
// First, so that the trace's first point is taken before the rest of the app loads.
import "./startup-trace.js";
import { runOnNativeScript } from "./lifecycle.js";

runOnNativeScript();
