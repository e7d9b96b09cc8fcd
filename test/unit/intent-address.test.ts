import { describe, expect, test } from "vitest";
import { intentFallbackUrl } from "../../src/browser/intent-address.js";

// Shapes pages use in the wild to open an app, with and without a web fallback.
describe("the web fallback of an intent: address", () => {
  test.each([
    {
      what: "a package and an escaped fallback with a query",
      url: "intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fscan%3Fa%3D1%26b%3D2;end",
      fallback: "https://example.com/scan?a=1&b=2",
    },
    {
      what: "no package, the fallback before the scheme",
      url: "intent://maps.example.com/?q=52.1,4.3#Intent;S.browser_fallback_url=https%3A%2F%2Fmaps.example.com%2F%3Fq%3D52.1%2C4.3;scheme=geo;end",
      fallback: "https://maps.example.com/?q=52.1,4.3",
    },
    {
      what: "an action, a category and other extras around it",
      url: "intent://open/item/42#Intent;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;scheme=shop;S.ref=home%20page;i.count=3;S.browser_fallback_url=http%3A%2F%2Fshop.example%2Fitem%2F42%23reviews;end",
      fallback: "http://shop.example/item/42#reviews",
    },
    { what: "an unescaped fallback", url: "intent://x#Intent;scheme=app;S.browser_fallback_url=https://example.com/;end", fallback: "https://example.com/" },
    { what: "the intent: form with no slashes", url: "intent:#Intent;action=android.intent.action.SEND;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fshare;end", fallback: "https://example.com/share" },
    { what: "no fallback at all", url: "intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end", fallback: undefined },
    { what: "a javascript: fallback, which is dropped", url: "intent://x#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(document.cookie);end", fallback: undefined },
    { what: "a data: fallback", url: "intent://x#Intent;scheme=app;S.browser_fallback_url=data%3Atext%2Fhtml%2C%3Ch1%3Ehi;end", fallback: undefined },
    { what: "a file: fallback", url: "intent://x#Intent;scheme=app;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard%2Fa;end", fallback: undefined },
    { what: "another intent as the fallback", url: "intent://x#Intent;scheme=app;S.browser_fallback_url=intent%3A%2F%2Fy%23Intent%3Bend;end", fallback: undefined },
    { what: "a fallback with no host", url: "intent://x#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2F%2Fpath;end", fallback: undefined },
    { what: "a badly escaped fallback", url: "intent://x#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F%E0%A4%A;end", fallback: undefined },
    { what: "a fallback after the end", url: "intent://x#Intent;scheme=app;end;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F", fallback: undefined },
    { what: "a fallback hidden in the path, not in the Intent part", url: "intent://x/S.browser_fallback_url=https%3A%2F%2Fevil.example%2F#Intent;scheme=app;end", fallback: undefined },
    { what: "no Intent part", url: "intent://x/#fragment;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end", fallback: undefined },
    { what: "an address that is not an intent", url: "https://example.com/#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end", fallback: undefined },
  ])("$what", ({ url, fallback }) => {
    expect(intentFallbackUrl(url, true)).toBe(fallback);
  });

  test("a plain http fallback where the platform sends no plain http is none: the view would not load it", () => {
    const url = "intent://x#Intent;scheme=app;S.browser_fallback_url=http%3A%2F%2Fshop.example%2F;end";
    expect([intentFallbackUrl(url, true), intentFallbackUrl(url, false)]).toEqual(["http://shop.example/", undefined]);
  });
});
