/**
 * The device's configuration as the stand-ins share it, and which of its
 * changes the app's activity takes without being made again, as its manifest
 * (App_Resources/Android/src/main/AndroidManifest.xml) declares them.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

/** The parts of android.content.res.Configuration the stand-ins read. */
export interface StandInConfiguration {
  fontScale: number;
  uiMode: number;
  /** The display's density in dots per inch; DisplayMetrics.density is densityDpi / 160 (ResourcesImpl.updateConfiguration). */
  densityDpi: number;
}

/** The configuration of the running system; a test changes it through the stand-in device. */
export const systemConfiguration: StandInConfiguration = { fontScale: 1, uiMode: 0x10, densityDpi: 420 };

/** A new process on a phone with the default configuration. */
export function resetConfiguration(): void {
  Object.assign(systemConfiguration, { fontScale: 1, uiMode: 0x10, densityDpi: 420 });
  build.sdkInt = 35;
}

/** The resources' DisplayMetrics as they are now (ResourcesImpl.updateConfiguration: density = densityDpi × DENSITY_DEFAULT_SCALE). */
export function displayMetrics(): { density: number; densityDpi: number } {
  return { density: systemConfiguration.densityDpi / 160, densityDpi: systemConfiguration.densityDpi };
}

/** The Android version the stand-in phone runs, as android.os.Build.VERSION.SDK_INT says it. */
export const build = { sdkInt: 35 };

function manifest(): string {
  return readFileSync(join(import.meta.dirname, "..", "..", "App_Resources/Android/src/main/AndroidManifest.xml"), "utf8");
}

/** Whether the app's manifest opts into the system's own back handling (`android:enableOnBackInvokedCallback`, Android 13). */
export function predictiveBackEnabled(): boolean {
  return /<application\b[^>]*android:enableOnBackInvokedCallback="true"/.test(manifest());
}

/** The `android:configChanges` tokens of the app's NativeScript activity. */
export function handledConfigChanges(): readonly string[] {
  const activity = /<activity\b[^>]*android:name="com\.tns\.NativeScriptActivity"[^>]*>/.exec(manifest())?.[0] ?? "";
  return (/android:configChanges="([^"]*)"/.exec(activity)?.[1] ?? "").split("|").filter(Boolean);
}

/**
 * Whether a change of these parts relaunches the activity: "if a
 * configuration change occurs which is not selected to be reported by this
 * attribute, then instead of reporting it the system will stop and restart
 * the activity" (ActivityInfo#configChanges reference; ActivityRecord.shouldRelaunchLocked).
 */
export function relaunchesFor(changed: readonly string[]): boolean {
  const handled = handledConfigChanges();
  return changed.some((part) => !handled.includes(part));
}
