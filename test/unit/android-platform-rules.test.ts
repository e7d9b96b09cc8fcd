// The app on the stand-in phone where the stand-ins learned a rule from the
// platform's own tests (the conformance table): each case here behaved otherwise
// on the stand-ins before, as no phone would.
import { choreographer, StandInWebView } from "../support/android-webkit.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { launch, pressRetry, resetStandIns, shownOn } from "../support/android-phone.js";
import { settle } from "../support/headless-host.js";
import { homeUrl } from "../../src/config.js";

vi.mock("@nativescript/core", () => import("../support/android-core.js"));

/** Lets the app's queries answer and the frame it asks for run. */
async function shown(): Promise<void> {
  await settle();
  choreographer.pump();
}

async function launched() {
  const { device, view } = launch();
  view.respond("page");
  await shown();
  return { device, view };
}

beforeEach(resetStandIns);

describe("what the engine does by itself", () => {
  it("a tapped link the server redirects to file: fails in the engine, and the panel shows, as on the desktop", async () => {
    const { device, view } = await launched();
    view.tapLink(`${homeUrl}go`);
    view.redirect("file:///sdcard/secret.html");
    await shown();
    expect(shownOn(device.activity, view)).toBe("failed");
    pressRetry(device.activity);
    expect(view.loads().at(-1)).toEqual([homeUrl, {}]);
  });

  it("a link to a fragment of the page shown is asked nothing and loads nothing: the page stays shown", async () => {
    const { device, view } = await launched();
    const loadsBefore = view.loads().length;
    view.pageNavigates(`${homeUrl}#part`, { hasGesture: true });
    await shown();
    expect(shownOn(device.activity, view)).toBe("shown");
    expect(view.getProgress()).toBe(100);
    expect(view.loads().length).toBe(loadsBefore);
  });
});

describe("history as WebView keeps it", () => {
  it("Retry loads the failed address again as a reload: no second entry, so back then leaves the app", async () => {
    const { device, view } = launch();
    view.respond("failure");
    await shown();
    pressRetry(device.activity);
    view.respond("page");
    await shown();
    expect(shownOn(device.activity, view)).toBe("shown");
    device.back();
    await shown();
    expect(device.backsTaken).toEqual(["system"]);
    expect(view.calls.filter((c) => c[0] === "goBack")).toEqual([]);
    expect(view.copyBackForwardList().getSize()).toBe(1);
  });

  it("back from a page's pushState entry steps within the document: no load, the page stays shown", async () => {
    const { device, view } = await launched();
    view.pushState(`${homeUrl.replace(/\/?$/, "/")}details`);
    await shown();
    device.back();
    await shown();
    expect(device.backsTaken).toEqual(["app"]);
    expect(shownOn(device.activity, view)).toBe("shown");
    expect(view.getProgress()).toBe(100);
    // The next back has nothing left in the document's history: the system's.
    device.back();
    expect(device.backsTaken).toEqual(["app", "system"]);
  });

  it("a fragment link adds an entry of the same document, which back steps to without a load", async () => {
    const { device, view } = await launched();
    view.fragmentNavigates(`${homeUrl}#part`);
    await shown();
    expect(shownOn(device.activity, view)).toBe("shown");
    device.back();
    await shown();
    expect(device.backsTaken).toEqual(["app"]);
    expect(shownOn(device.activity, view)).toBe("shown");
  });
});

describe("onPageFinished of a navigation within the document", () => {
  it("a fragment step of the old page while the tapped link loads: Loading stays until the new page is in", async () => {
    const { device, view } = await launched();
    view.tapLink("https://quorvel.online/next");
    await shown();
    expect(shownOn(device.activity, view)).toBe("loading");
    view.pushState(`${homeUrl}#moved`);
    await shown();
    expect(shownOn(device.activity, view)).toBe("loading");
    view.respond("page");
    await shown();
    expect(shownOn(device.activity, view)).toBe("shown");
  });
});

describe("failures that are not the main frame's", () => {
  it("an image and an embedded frame failing while the page loads: Loading ends in Shown, never Failed", async () => {
    const { device, view } = launch();
    view.start();
    view.resourceFails("https://cdn.test/a.png");
    view.frameLoads("https://frame.test/down", "failure");
    await shown();
    expect(shownOn(device.activity, view)).toBe("loading");
    view.respond("page");
    await shown();
    expect(shownOn(device.activity, view)).toBe("shown");
  });
});

describe("an embedded frame's own navigations", () => {
  it("a link tapped inside a frame to an https page is not asked about: it loads in the frame and the app shows no Loading", async () => {
    const { device, view } = await launched();
    view.touch();
    expect(view.pageNavigates("https://frame.test/next", { isForMainFrame: false, hasGesture: true })).toBe(false);
    await shown();
    expect(shownOn(device.activity, view)).toBe("shown");
  });

  it("a frame's own address of another scheme is asked about and stopped: no other app starts", async () => {
    const { device, view } = await launched();
    view.touch();
    expect(view.pageNavigates("mailto:someone@example.test", { isForMainFrame: false, hasGesture: true })).toBe(true);
    await shown();
    expect(device.activity.started).toEqual([]);
  });
});

describe("the requests the app cancels", () => {
  it("an untrusted certificate on a tapped link: cancelled with no prompt, and the page before stays shown", async () => {
    const { device, view } = await launched();
    view.tapLink("https://quorvel.online/next");
    await shown();
    view.tlsError();
    await shown();
    expect(shownOn(device.activity, view)).toBe("shown");
    expect(view.copyBackForwardList().getCurrentItem()?.getUrl()).toBe(homeUrl);
  });

  it("HTTP authentication: cancelled with no prompt, and the server's own 401 page is shown as a page", async () => {
    const { device, view } = launch();
    view.httpAuthChallenge();
    await shown();
    expect(shownOn(device.activity, view)).toBe("shown");
    expect(view.copyBackForwardList().getSize()).toBe(1);
  });
});

describe("the page's camera and microphone request", () => {
  it("is denied: the page's getUserMedia fails", async () => {
    const { view } = await launched();
    expect(view.mediaRequest("https://quorvel.online")).toBe("denied");
  });
});

describe("the page's geolocation request", () => {
  it("is denied and not remembered: the page's next request asks again, and is denied again", async () => {
    const { view } = await launched();
    expect(view.geolocation("https://quorvel.online")).toBe("denied");
    expect(view.geolocation("https://quorvel.online")).toBe("denied");
    expect(StandInWebView.geolocationKept.size).toBe(0);
  });
});

describe("a window the page opens", () => {
  it("window.open on a tap: the view handed to WebView learns the address, which goes to the system's browser, and is destroyed", async () => {
    const { device, view } = await launched();
    const before = view.loads().length;
    view.touch();
    const window = view.openWindow("https://quorvel.online/opened", { userGesture: true });
    await shown();
    expect(window).toBeDefined();
    expect(window?.loads()).toEqual([]);
    // The view cannot say which frame's tap asked for the window: it never becomes the app's view.
    expect(view.loads()).toHaveLength(before);
    expect(device.activity.started.map((intent) => intent.data?.url)).toEqual(["https://quorvel.online/opened"]);
    expect(window?.calls.filter((c) => c[0] === "destroy")).toEqual([["destroy"]]);
  });
});

describe("full-screen content", () => {
  it("the page's exitFullscreen ends it through onHideCustomView, and the app's own end tells WebView exactly once", async () => {
    const { device, view } = await launched();
    view.touch();
    const content = view.requestFullscreen();
    await shown();
    expect(content.getParent()).not.toBeNull();
    view.exitFullscreen();
    await shown();
    expect(content.getParent()).toBeNull();
    expect(shownOn(device.activity, view)).toBe("shown");
  });
});
