/**
 * `intent:` addresses, the form pages use to open another Android app:
 * `intent://HOST/PATH#Intent;scheme=…;package=…;S.browser_fallback_url=…;end`.
 * Only the fallback is read here, the way Android's `Intent.parseUri` reads an
 * extra: the part after the last `#` must begin with `Intent;`, entries end at
 * `end`, and a value is percent-decoded.
 * https://developer.android.com/reference/android/content/Intent#parseUri(java.lang.String,%20int)
 */
const fallbackKey = "S.browser_fallback_url=";

/** The page's own web address for when no app takes the intent: http or https only. */
export function intentFallbackUrl(url: string): string | undefined {
  if (!/^intent:/i.test(url)) return undefined;
  const hash = url.lastIndexOf("#");
  if (hash < 0 || !url.startsWith("#Intent;", hash)) return undefined;
  for (const entry of url.slice(hash + "#Intent;".length).split(";")) {
    if (entry === "end") break;
    if (!entry.startsWith(fallbackKey)) continue;
    let fallback: string;
    try {
      fallback = decodeURIComponent(entry.slice(fallbackKey.length));
    } catch {
      return undefined;
    }
    return webAddress(fallback);
  }
  return undefined;
}

/** An absolute http or https address with a host; the core has no URL parser of its runtime to lean on. */
const webAddressPattern = /^https?:\/\/[^\s/?#@]*@?[^\s/?#@]+(?:[/?#][^\s]*)?$/i;

function webAddress(candidate: string): string | undefined {
  return webAddressPattern.test(candidate) ? candidate : undefined;
}
