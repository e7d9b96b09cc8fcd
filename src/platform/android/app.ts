/** The Android entry, as NativeScript's bundle starts it. */
import { runOnNativeScript } from "./lifecycle.js";

runOnNativeScript();
