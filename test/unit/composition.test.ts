/*
 * Compares the element tree the app builds in each state with a literal expected tree. The shape
 * function strips handlers and controllers, since those cannot be compared as data, and the
 * expected trees are put together from one shared frame around the web view, the indicator or the
 * failure panel. Further tests check semantics, keyboard focus and that the way into a state
 * leaves no trace in its tree. The last group makes creation of the engine view fail a set number
 * of times and follows the app through its panel, Retry and back.
 */
import { describe, expect, test } from "vitest";
import { walk, type Element } from "../../src/platform/toolkit.js";
import { EngineViewCreationError } from "../../src/platform/webview.js";
import { appIn } from "../support/app-states.js";
import { HeadlessHost } from "../support/headless-host.js";
import { main } from "../../src/main.js";

/** The tree without handlers and controllers, so it can be compared as data. */
function shape(element: Element): unknown {
  const { kind } = element;
  switch (element.kind) {
    case "backInterceptor":
      return { kind, canPop: element.canPop, child: shape(element.child) };
    case "page":
      return { kind, background: element.background, body: shape(element.body) };
    case "safeArea":
      return { kind, minimum: element.minimum, child: shape(element.child) };
    case "center":
    case "scroll":
      return { kind, child: shape(element.child) };
    case "padding":
      // Padding without semantics gives an undefined field here, which toEqual treats the same as
      // a missing one.
      return { kind, all: element.all, semantics: element.semantics, child: shape(element.child) };
    case "stack":
    case "column":
      // The spread keeps the remaining fields, such as a column's alignment, so a change to any of
      // them fails the comparison; only the children need reducing.
      return { ...element, children: element.children.map(shape) };
    case "raisedButton":
      return { kind, label: element.label, semantics: element.semantics, autofocus: element.autofocus };
    case "webViewSurface":
      return { kind, autofocus: element.autofocus };
    default:
      // Other kinds are compared whole, so a field newly added to a text or an icon shows up as a
      // difference.
      return element;
  }
}

/**
 * The outer layers are the same in every state; only the list of stack layers differs, and its
 * order counts in the comparison.
 */
const frame = (layers: unknown[]) => ({
  kind: "backInterceptor",
  canPop: false,
  child: { kind: "page", background: 0xffffffff, body: { kind: "safeArea", minimum: 0, child: { kind: "stack", children: layers } } },
});
const webView = { kind: "webViewSurface", autofocus: true };
const indicator = {
  kind: "center",
  child: {
    kind: "progressIndicator",
    indeterminate: true,
    color: 0xff0f766e,
    semantics: { role: "progressBar", busy: true },
  },
};
/**
 * In the failed state this panel is the only layer: the web view surface is absent from the tree,
 * not merely covered.
 */
const panel = {
  kind: "center",
  child: {
    kind: "scroll",
    child: {
      kind: "padding",
      all: 24,
      semantics: { role: "liveRegion", politeness: "polite" },
      child: {
        kind: "column",
        mainAxisAlignment: "center",
        crossAxisAlignment: "center",
        children: [
          {
            kind: "icon",
            name: "wifi_off",
            style: "rounded",
            size: 64,
            color: 0xff9e9e9e,
            semantics: { role: "decorative" },
          },
          { kind: "gap", size: 16 },
          { kind: "text", text: "Connection Failed", fontSize: 18, fontWeight: 700, semantics: { role: "heading" } },
          { kind: "gap", size: 8 },
          {
            kind: "text",
            text: "Unable to load https://quorvel.online/",
            color: 0xff9e9e9e,
            textAlign: "center",
            semantics: { role: "text" },
          },
          { kind: "gap", size: 20 },
          { kind: "raisedButton", label: "Retry", semantics: { role: "button", name: "Retry" }, autofocus: true },
        ],
      },
    },
  },
};

describe("composition", () => {
  test.each([
    ["loading", frame([webView, indicator])],
    ["shown", frame([webView])],
    ["failed", frame([panel])],
  ] as const)("in state %s", (state, expected) => {
    expect(shape(appIn(state).tree)).toEqual(expected);
  });

  test.each(["loading", "shown", "failed"] as const)(
    "in state %s everything drawn says what it means, and one element takes the keyboard",
    (state) => {
      const tree = appIn(state).tree;
      const drawn = [...walk(tree)].filter((e) => ["icon", "text", "raisedButton", "progressIndicator"].includes(e.kind));
      for (const element of drawn) expect(element, element.kind).toHaveProperty("semantics.role");
      const focused = [...walk(tree)].filter((e) => "autofocus" in e && e.autofocus === true);
      // The list must hold exactly one kind, so a second element asking for focus fails the test
      // as surely as none at all.
      expect(focused.map((e) => e.kind)).toEqual([state === "failed" ? "raisedButton" : "webViewSurface"]);
    },
  );

  test("a button's name is the label it shows", () => {
    const [button] = appIn("failed").find("raisedButton");
    expect(button?.semantics).toEqual({ role: "button", name: button?.label });
  });

  test("the title takes the theme's default text colour", () => {
    const [title] = appIn("failed").find("text");
    // The property must be absent, because an explicit colour would override the theme's.
    expect(title).not.toHaveProperty("color");
  });

  test("the web view surface is the screen's one controller in every composition", () => {
    const host = appIn("failed");
    host.pressRetry();
    host.pumpFrames();
    const [surface] = host.find("webViewSurface");
    // The surface was gone from the tree while the panel showed. Identity with the host's engine,
    // and a single engine made, prove that Retry brings back the existing view instead of creating
    // another.
    expect(surface?.controller.engineView).toBe(host.engine);
    expect(host.engines).toHaveLength(1);
  });

  // The composition follows from the state alone, not from the way the app got there.
  test.each([
    ["failed", "after an error on a shown page", ["started", "finished", "started", "error"]],
    ["failed", "with no page finished after the error", ["started", "error"]],
    ["shown", "after a failure and a page loaded since", ["started", "error", "finished", "started", "finished"]],
    ["loading", "after a failure", ["started", "error", "finished", "started"]],
  ] as const)("%s %s composes as any other %s", (state, _how, events) => {
    const host = appIn("loading");
    for (const event of events) {
      if (event === "started") host.engine.pageStarted();
      if (event === "finished") host.engine.pageFinished();
      if (event === "error") host.engine.loadFailed(true, "https://quorvel.online/inner/page");
    }
    host.pumpFrames();
    // In the failed rows the address that failed is an inner page, yet the tree must equal the
    // usual failed one, whose text names the home address. The panel therefore does not depend on
    // which address failed.
    expect(shape(host.tree)).toEqual(shape(appIn(state).tree));
  });
});

describe("where the system cannot make a web view", () => {
  /** The app on a host whose engine view fails to be made the first `failures` times. */
  function startWithoutEngine(failures: number): HeadlessHost {
    const host = new HeadlessHost();
    // Taken before the method is replaced, or the replacement would call itself; bound because it
    // is later called without its host.
    const make = host.createEngineView.bind(host);
    let left = failures;
    host.createEngineView = () => {
      // The count is compared before it is lowered: with 2 failures, the first and second calls
      // throw and the third makes the view.
      if (left-- > 0) throw new EngineViewCreationError("Failed to load WebView provider: No WebView installed");
      return make();
    };
    // The app starts only after the method is replaced, so its first attempt already goes through
    // the failing version.
    main(host);
    host.pumpFrames();
    return host;
  }

  // Derived from the failure panel, so sizes, colours and spacing have to match it; only the
  // icon's name and the two texts differ.
  const unavailablePanel = {
    ...panel,
    child: {
      ...panel.child,
      child: {
        ...panel.child.child,
        child: {
          ...panel.child.child.child,
          children: panel.child.child.child.children.map((child) => {
            if (child.kind === "icon") return { ...child, name: "browser_not_supported" };
            // Title and message are both texts, so the heading role tells them apart; this check
            // has to come before the one for plain texts.
            if (child.kind === "text" && child.semantics?.role === "heading") return { ...child, text: "Web Component Unavailable" };
            if (child.kind === "text") {
              return { ...child, text: "The system's web component is missing or is being updated. Try again in a moment." };
            }
            return child;
          }),
        },
      },
    },
  };

  test("the screen is the panel alone, in the failure panel's style, saying so", () => {
    const host = startWithoutEngine(1);
    expect(shape(host.tree)).toEqual(frame([unavailablePanel]));
    // The creation failure is turned into a screen and must not also reach the host as an error.
    expect(host.errors).toEqual([]);
  });

  test("Retry asks for a web view again: the panel while there is none, the home page loading once there is", () => {
    // The launch uses up the first failure and the first Retry the second, so the second Retry is
    // the one that gets a view.
    const host = startWithoutEngine(2);
    host.pressRetry();
    host.pumpFrames();
    expect(shape(host.tree)).toEqual(frame([unavailablePanel]));
    host.pressRetry();
    host.pumpFrames();
    expect(shape(host.tree)).toEqual(frame([webView, indicator]));
    // One load only: the attempts that failed did not leave extra loads of the home page behind.
    expect(host.engine.loads()).toEqual(["https://quorvel.online/"]);
  });

  test("back leaves the app", async () => {
    const host = startWithoutEngine(1);
    host.back();
    await Promise.resolve();
    // With no engine view there is no history to ask about, so a single press leads straight to
    // one leave request.
    expect(host.leaveRequests).toBe(1);
  });
});
