// The network's faults on the stand-in phone: the failures WebView reports for each (its
// codes from Chromium's ErrorCodeConversionHelper), the watchdog on the UI thread's clock
// for the loads WebView never ends by itself, and the default-network callback that brings
// the page back.
import { choreographer, connectivity, looper, StandInWebView, systemClock } from "../support/android-webkit.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { homeUrl, loadLimits, recovery } from "../../src/config.js";
import { client, launch, pressRetry, shownOn } from "../support/android-phone.js";
import { resetConfiguration } from "../support/android-configuration.js";
import { resetApplication } from "../support/android-core.js";
import { settle } from "../support/headless-host.js";

vi.mock("@nativescript/core", () => import("../support/android-core.js"));

beforeEach(() => {
  resetApplication();
  resetConfiguration();
  StandInWebView.created.length = 0;
  choreographer.callbacks.length = 0;
  looper.reset();
  connectivity.callbacks.clear();
  connectivity.network = { id: 100 };
  systemClock.uptime = 0;
});

function shown(phone: ReturnType<typeof launch>): string {
  choreographer.pump();
  return shownOn(phone.activity, phone.view);
}
const stops = (view: StandInWebView) => view.calls.filter((c) => c[0] === "stopLoading").length;
const homeLoads = (view: StandInWebView) => view.loads().filter(([url]) => url === homeUrl).length;

describe("what WebView reports for each fault ends in the panel, and Retry recovers", () => {
  it.each([
    { what: "a refused connection", netError: "ERR_CONNECTION_REFUSED" },
    { what: "a reset", netError: "ERR_CONNECTION_RESET" },
    { what: "a black hole, after Linux's SYN retries (some 127 s)", netError: "ERR_CONNECTION_TIMED_OUT" },
    { what: "a TLS handshake that stalls, after 30 s", netError: "ERR_TIMED_OUT" },
    { what: "DNS with no answer, after the resolver's tries", netError: "ERR_NAME_NOT_RESOLVED" },
    { what: "NXDOMAIN", netError: "ERR_NAME_NOT_RESOLVED" },
    { what: "no network", netError: "ERR_INTERNET_DISCONNECTED" },
    { what: "an unreachable host", netError: "ERR_ADDRESS_UNREACHABLE" },
    { what: "an empty reply", netError: "ERR_EMPTY_RESPONSE" },
  ])("$what ($netError)", ({ netError }) => {
    const phone = launch();
    phone.view.fail(netError);
    expect(shown(phone)).toBe("failed");
    pressRetry(phone.activity);
    expect(shown(phone)).toBe("loading");
    phone.view.respond("page");
    expect(shown(phone)).toBe("shown");
  });

  it("a body cut off after the page committed (ERR_CONTENT_LENGTH_MISMATCH, ERROR_UNKNOWN)", () => {
    const phone = launch();
    phone.view.start();
    expect(shown(phone)).toBe("loading");
    phone.view.fail("ERR_CONTENT_LENGTH_MISMATCH");
    expect(shown(phone)).toBe("failed");
  });
});

describe("the watchdog on the UI thread's clock", () => {
  const { responseMs, progressMs, sampleMs, leastCharsPerSecond } = loadLimits;
  it.each([
    { what: "no response (WebView would wait some 127 s on a black hole)", commit: false, limit: responseMs },
    { what: "a response and then nothing (WebView would wait for ever)", commit: true, limit: progressMs + sampleMs },
  ])("$what: Loading until the limit, then the panel, the load left going; its page takes the panel's place", ({ commit, limit }) => {
    const phone = launch();
    if (commit) {
      phone.view.start();
      phone.view.documentArrives(4096);
    }
    looper.advance(limit - 1000);
    expect(shown(phone)).toBe("loading");
    looper.advance(1000);
    expect(shown(phone)).toBe("failed");
    expect(stops(phone.view)).toBe(0);
    expect(homeLoads(phone.view)).toBe(1);
    // The slow server's page comes after all, to the one request it had.
    phone.view.respond("page");
    expect(shown(phone)).toBe("shown");
    expect(homeLoads(phone.view)).toBe(1);
  });

  it("the document read from the page keeps a slow page alive; a drip is no progress, whatever the progress estimate does", () => {
    const phone = launch();
    phone.view.start();
    for (let second = 0; second < 3 * progressMs / 1000; second++) {
      looper.advance(1000);
      phone.view.documentArrives(5 * leastCharsPerSecond);
    }
    expect(shown(phone)).toBe("loading");
    for (let second = 0; second < (progressMs + 2 * sampleMs) / 1000; second++) {
      looper.advance(1000);
      // A character a second, and the estimate moving by a whole percent each time all the same.
      phone.view.documentArrives(1);
      phone.view.progress(10 + second);
    }
    expect(shown(phone)).toBe("failed");
  });

  it("nothing is judged while the activity is stopped: back on the screen, the limit runs from then", () => {
    const phone = launch();
    looper.advance(responseMs - 1000);
    phone.device.sendToBack();
    looper.advance(10 * responseMs);
    phone.device.bringToFront();
    expect(shown(phone)).toBe("loading");
    looper.advance(responseMs - 1000);
    expect(shown(phone)).toBe("loading");
    looper.advance(1000);
    expect(shown(phone)).toBe("failed");
  });
});

/** Every onPageFinished the platform gives the app's client from now on. */
function pageFinishedCalls(view: StandInWebView): string[] {
  const calls: string[] = [];
  const c = client(view);
  const original = c.onPageFinished.bind(c);
  c.onPageFinished = (webView, url) => {
    calls.push(url);
    original(webView, url);
  };
  return calls;
}

describe("the main document decides: what WebView does not send", () => {
  it.each<{ what: string; page: (view: StandInWebView) => void; after: (view: StandInWebView) => void }>([
    {
      what: "a frame that keeps loading (an ad, a chat widget)",
      page: (view) => (view.frameLoading = true),
      after: () => undefined,
    },
    {
      what: "a frame added at the load event, then a pushState before it stops",
      page: (view) => (view.frameAfterLoadEvent = true),
      after: (view) => {
        view.pushState(`${homeUrl}app/1`);
        view.framesStop();
      },
    },
  ])("$what: no onPageFinished at all, and the page is Shown once its document has come; never the panel", ({ page, after }) => {
    const phone = launch();
    const finished = pageFinishedCalls(phone.view);
    page(phone.view);
    phone.view.respond("page");
    after(phone.view);
    expect(finished).toEqual([]);
    expect(shown(phone)).toBe("shown");
    looper.advance(10 * loadLimits.responseMs);
    expect(shown(phone)).toBe("shown");
    expect(homeLoads(phone.view)).toBe(1);
  });

  it("back to a pushState entry loads nothing; the next link's page ends Loading", async () => {
    const phone = launch();
    phone.view.respond("page");
    phone.view.pushState(`${homeUrl}app/1`);
    await settle();
    expect(shown(phone)).toBe("shown");
    phone.device.back();
    await settle();
    expect(phone.view.committed).toBe(homeUrl);
    expect(shown(phone)).toBe("shown");
    phone.view.tapLink(`${homeUrl}next`);
    expect(shown(phone)).toBe("loading");
    phone.view.respond("page");
    expect(shown(phone)).toBe("shown");
  });
});

describe("the default-network callback", () => {
  /** The app launched, its home load failed with no network, and the panel on the screen. */
  function offline() {
    const phone = launch();
    connectivity.setNetwork(null);
    phone.view.fail("ERR_INTERNET_DISCONNECTED");
    looper.run();
    expect(shown(phone)).toBe("failed");
    return phone;
  }

  it("is registered while the panel shows; the network's return loads the home address at once, the panel kept until the page commits", () => {
    const phone = offline();
    expect(connectivity.callbacks.size).toBe(1);
    const before = homeLoads(phone.view);
    connectivity.setNetwork({ id: 101 });
    looper.run();
    expect(homeLoads(phone.view)).toBe(before + 1);
    expect(connectivity.callbacks.size).toBe(0);
    expect(shown(phone)).toBe("failed");
    phone.view.start();
    expect(shown(phone)).toBe("loading");
    phone.view.respond("page");
    expect(shown(phone)).toBe("shown");
  });

  it("another network in place of the one there was (onAvailable alone, no onLost) is a return: the panel tries at once", () => {
    const phone = launch();
    phone.view.fail("ERR_CONNECTION_REFUSED");
    looper.run();
    expect(shown(phone)).toBe("failed");
    const before = homeLoads(phone.view);
    connectivity.setNetwork({ id: 101 });
    looper.run();
    expect(homeLoads(phone.view)).toBe(before + 1);
    phone.view.respond("page");
    expect(shown(phone)).toBe("shown");
  });

  it("the onAvailable that comes on registering, for a network that is there, is no return", () => {
    const phone = launch();
    phone.view.fail("ERR_CONNECTION_REFUSED");
    looper.run();
    expect(shown(phone)).toBe("failed");
    expect(connectivity.callbacks.size).toBe(1);
    expect(homeLoads(phone.view)).toBe(1);
    // The server's fault: the app tries by itself after the first wait.
    looper.advance((recovery.retryBackoffMs[0] as number) - 1);
    expect(homeLoads(phone.view)).toBe(1);
    looper.advance(1);
    expect(homeLoads(phone.view)).toBe(2);
  });

  it("a network lost while the panel shows and back again is a return: the home address loads at once", () => {
    const phone = launch();
    phone.view.fail("ERR_CONNECTION_REFUSED");
    looper.run();
    expect(shown(phone)).toBe("failed");
    const before = homeLoads(phone.view);
    connectivity.setNetwork(null);
    looper.run();
    connectivity.setNetwork({ id: 101 });
    looper.run();
    expect(homeLoads(phone.view)).toBe(before + 1);
  });

  it("is unregistered when the app leaves the screen, and nothing is tried while it is away; registered again on its return", () => {
    const phone = offline();
    phone.device.sendToBack();
    expect(connectivity.callbacks.size).toBe(0);
    const before = homeLoads(phone.view);
    connectivity.setNetwork({ id: 101 });
    looper.advance(10 * (recovery.retryBackoffMs.at(-1) as number));
    expect(homeLoads(phone.view)).toBe(before);
    phone.device.bringToFront();
    expect(connectivity.callbacks.size).toBe(1);
    // Registered with a network there: its onAvailable is no return, and the next wait's try comes.
    looper.run();
    expect(homeLoads(phone.view)).toBe(before);
    looper.advance(recovery.retryBackoffMs[0] as number);
    expect(homeLoads(phone.view)).toBe(before + 1);
  });
});
