import { schemeOf } from "../../core-runtime/scheme.js";
import type { ExternalOpenResult } from "../toolkit.js";

type Intent = android.content.Intent;
const { Intent } = android.content;

/**
 * An `intent:` address is the page's description of an intent, read the way
 * Android's browsers read it; anything else is a VIEW of the address.
 * https://developer.android.com/reference/android/content/Intent#parseUri(java.lang.String,%20int)
 */
function intentFor(context: android.content.Context, url: string): Intent | undefined {
  if (schemeOf(url) === "intent") {
    let intent: Intent;
    try {
      intent = Intent.parseUri(url, Intent.URI_INTENT_SCHEME);
    } catch {
      // An address Android cannot read as an intent: nothing can take it.
      return undefined;
    }
    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    return intent;
  }
  const intent = new Intent(Intent.ACTION_VIEW, android.net.Uri.parse(url));
  if (!(context instanceof android.app.Activity)) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
  return intent;
}

/**
 * Hands an address to the system as a browser would: only browsable activities
 * may answer, and the page does not choose the component that receives it.
 * https://developer.android.com/reference/android/content/Intent#CATEGORY_BROWSABLE
 */
export function openExternally(context: android.content.Context, url: string): Promise<ExternalOpenResult> {
  const intent = intentFor(context, url);
  if (!intent) return Promise.resolve("noHandler");
  intent.addCategory(Intent.CATEGORY_BROWSABLE);
  intent.setComponent(null);
  intent.setSelector(null);
  try {
    context.startActivity(intent);
  } catch (error) {
    // The runtime hands a Java exception over as an Error that carries it as `nativeException`.
    const thrown = (error as { nativeException?: unknown } | null)?.nativeException;
    if (thrown instanceof android.content.ActivityNotFoundException) return Promise.resolve("noHandler");
    return Promise.reject(error as Error);
  }
  return Promise.resolve("opened");
}
