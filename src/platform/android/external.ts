/**
 * Hands an address to the system: a VIEW intent that only browsable activities
 * may answer, as a browser would send it. No handler for it is nobody's failure.
 * https://developer.android.com/reference/android/content/Intent#CATEGORY_BROWSABLE
 */
export function openExternally(context: android.content.Context, url: string): Promise<void> {
  const intent = new android.content.Intent(android.content.Intent.ACTION_VIEW, android.net.Uri.parse(url));
  intent.addCategory(android.content.Intent.CATEGORY_BROWSABLE);
  // A page's address must not choose the component that receives it.
  intent.setComponent(null);
  intent.setSelector(null);
  if (!(context instanceof android.app.Activity)) intent.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
  try {
    context.startActivity(intent);
  } catch (error) {
    // The runtime hands a Java exception over as an Error that carries it as `nativeException`.
    const thrown = (error as { nativeException?: unknown } | null)?.nativeException;
    if (!(thrown instanceof android.content.ActivityNotFoundException)) return Promise.reject(error as Error);
  }
  return Promise.resolve();
}
