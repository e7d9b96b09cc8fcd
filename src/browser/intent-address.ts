/**
 * `intent:` addresses, the form pages use to open another Android app:
 * `intent://HOST/PATH#Intent;scheme=…;package=…;S.browser_fallback_url=…;end`.
 * Only the fallback is read here, the way Android's `Intent.parseUri` reads an
 * extra: the part after the last `#` must begin with `Intent;`, entries end at
 * `end`, and a value is percent-decoded.
 * https://developer.android.com/reference/android/content/Intent#parseUri(java.lang.String,%20int)
 */
const fallbackKey = "S.browser_fallback_url=";

import { addressOutcome } from "./navigation-rule.js";

/** The page's own web address for when no app takes the intent: one the view loads (http or https) and nothing else. */
export function intentFallbackUrl(url: string, clearTextPermitted: boolean): string | undefined {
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
    return webAddress(fallback, clearTextPermitted);
  }
  return undefined;
}

/** An absolute address with a host; the core has no URL parser of its runtime to lean on. */
const withHost = /^[a-z][a-z0-9+.-]*:\/\/[^\s/?#@]*@?[^\s/?#@]+(?:[/?#][^\s]*)?$/i;

/** The one check of the fallback: an address the view loads, with a host. */
function webAddress(candidate: string, clearTextPermitted: boolean): string | undefined {
  return withHost.test(candidate) && addressOutcome(candidate, clearTextPermitted) === "load" ? candidate : undefined;
}
