import Gdk from "gi://Gdk?version=4.0";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";
import type { UserInput } from "../webview.js";
import type { JavaScriptValue } from "./script-messages.js";
import { placementOf, unasked, type Placement } from "./placement-reading.js";

export type { Placement };

/**
 * WebKitGTK 2.50 does not say which frame a navigation is for, nor which frame
 * took the user's press: WebKitNavigationAction names no frame, and its frame
 * name is null even for a link with a target (checked on the running engine)
 * (https://webkitgtk.org/reference/webkitgtk/stable/struct.NavigationAction.html).
 * So the app places each press itself, as GTK delivers it and before WebKit
 * has it: it asks the main frame's own document what is under the pointer
 * (`elementFromPoint`), or, for a key, what has the focus. A frame's element
 * there is that frame's press; anything else is the main frame's, with the
 * link or the form it would start and where that goes (the element's target,
 * or its document's `<base target>`).
 *
 * The question goes to the web process before the press does, on the same
 * connection, and the web process answers it before it reads the press, so the
 * answer is back before the engine asks about the navigation the press leads
 * to (checked on 2.50, also for a click with no hold and for Enter on a focused
 * link). Nothing of the app's runs in the pages' documents as they start: a
 * script at each document's start, in a world of the app's own, cost each
 * followed link here about 0.9 ms (WebKit makes that world's global again at
 * each commit, and the frame's click listeners ran in it).
 *
 * The question runs in the page's own world, where the page's scripts can
 * change what it reads: they can spoil only their own document's answer. A
 * frame, of any origin, can neither see the question nor answer it. A
 * page's synthetic events are no press at all: only GTK's are.
 */
const question = (x: number, y: number, focused: boolean) => `(() => {
  const viewport = window.visualViewport;
  const scale = viewport ? viewport.scale : 1;
  const element = ${focused}
    ? document.activeElement
    : document.elementFromPoint((viewport ? viewport.offsetLeft : 0) + ${x} / scale, (viewport ? viewport.offsetTop : 0) + ${y} / scale);
  if (!element) return { inFrame: false };
  const tag = String(element.tagName).toUpperCase();
  if (tag === "IFRAME" || tag === "FRAME" || tag === "OBJECT" || tag === "EMBED") return { inFrame: true };
  const base = () => { const b = document.querySelector("base[target]"); return b ? b.getAttribute("target") : ""; };
  const where = (target) => {
    const keyword = String(target).toLowerCase();
    if (keyword === "" || keyword === "_self" || keyword === "_top" || keyword === "_parent") return "main";
    if (keyword === "_blank") return "window";
    for (let i = 0; i < window.frames.length; i++) {
      try { if (window.frames[i].name === target) return "frame"; } catch { /* another origin's frame */ }
    }
    return "window";
  };
  const link = element.closest("a[href]:not([download]), area[href]:not([download])");
  if (link) {
    const target = link.hasAttribute("target") ? link.getAttribute("target") : base();
    return { inFrame: false, url: String(link.href), form: false, where: where(target) };
  }
  const submitter = element.closest("button, input");
  const form = submitter ? submitter.form : null;
  if (!form) return { inFrame: false };
  const type = String(submitter.type).toLowerCase();
  // Enter in a field submits its form as its first submit button would.
  const sender = type === "submit" || type === "image" ? submitter
    : ${focused} && submitter.tagName === "INPUT" ? form.querySelector("button:not([type]), button[type=submit], input[type=submit], input[type=image]")
    : null;
  if (!sender && !(${focused} && submitter.tagName === "INPUT")) return { inFrame: false };
  const url = sender && sender.hasAttribute("formaction") ? sender.formAction : form.action;
  const target = sender && sender.hasAttribute("formtarget") ? sender.getAttribute("formtarget") : form.hasAttribute("target") ? form.getAttribute("target") : base();
  return { inFrame: false, url: String(url), form: true, where: where(target) };
})()`;

/** GTK's button, as the DOM numbers it (back and forward 3 and 4); one the DOM has no number for, -1. */
const domButton = (button: number) =>
  button === 1 ? 0 : button === 2 ? 1 : button === 3 ? 2 : button === 8 ? 3 : button === 9 ? 4 : -1;

/** A key's name as the DOM gives it, for the keys the app reads; other keys by their character, or GDK's name. */
function domKey(keyval: number): string {
  switch (keyval) {
    case Gdk.KEY_Return:
    case Gdk.KEY_KP_Enter:
    case Gdk.KEY_ISO_Enter:
      return "Enter";
    case Gdk.KEY_space:
    case Gdk.KEY_KP_Space:
      return " ";
    default: {
      const character = Gdk.keyval_to_unicode(keyval);
      return character > 0x20 ? String.fromCodePoint(character) : (Gdk.keyval_name(keyval) ?? "");
    }
  }
}

function modifiersOf(state: Gdk.ModifierType): string[] {
  const held: string[] = [];
  if (state & Gdk.ModifierType.SHIFT_MASK) held.push("Shift");
  if (state & Gdk.ModifierType.ALT_MASK) held.push("Alt");
  if (state & Gdk.ModifierType.CONTROL_MASK) held.push("Control");
  if (state & (Gdk.ModifierType.META_MASK | Gdk.ModifierType.SUPER_MASK)) held.push("Meta");
  return held;
}

/** Where an event's surface position is on the view, in the view's own coordinates. */
function pointInView(view: WebKit.WebView, event: Gdk.Event): { x: number; y: number } | undefined {
  const [ok, surfaceX, surfaceY] = event.get_position();
  const native = view.get_native();
  if (!ok || !native) return undefined;
  const [originX, originY] = native.get_surface_transform();
  const [inside, x, y] = native.translate_coordinates(view, surfaceX - originX, surfaceY - originY);
  return inside ? { x, y } : undefined;
}

/**
 * Places the presses GTK delivers to `view`: each input reaches `placed` with
 * the frame that took it, and a press of the main frame's with the navigation
 * it would start. Inputs that can start none (another button, a key that is no
 * activation) are told at once, placed nowhere.
 */
export function placePresses(view: WebKit.WebView, placed: (placement: Placement) => void): Gtk.EventController[] {
  const ask = (input: UserInput, x: number, y: number, focused: boolean) => {
    const zoom = view.get_zoom_level();
    // Read in the callback itself, not a promise's job: the placement must be in before the
    // engine's question about the navigation, which the next message from the web process brings.
    view.evaluate_javascript(question(x / zoom, y / zoom, focused), -1, null, null, null, (_view, result) => {
      let json: string | null | undefined;
      try {
        json = (view.evaluate_javascript_finish(result) as unknown as JavaScriptValue).to_json(0);
      } catch {
        json = undefined;
      }
      placed(placementOf(input, json));
    });
  };
  // Raw events in the capture phase, so the app takes no part in GTK's gesture recognition:
  // the press goes on to WebKit unchanged, after the question.
  const click = new Gtk.EventControllerLegacy({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  click.connect("event", (_controller: Gtk.EventControllerLegacy, event: Gdk.Event) => {
    if (event.get_event_type() !== Gdk.EventType.BUTTON_PRESS) return false;
    const input: UserInput = { kind: "pointer", button: domButton((event as Gdk.ButtonEvent).get_button()) };
    const at = pointInView(view, event);
    if (input.button === 0 && at !== undefined) ask(input, at.x, at.y, false);
    else placed(unasked(input));
    return false;
  });
  const down = new Set<number>();
  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  let last: { keyval: number; time: number } | undefined;
  keys.connect("key-pressed", (controller: Gtk.EventControllerKey, keyval: number, _code: number, state: Gdk.ModifierType) => {
    // WebKitGTK hands a key the page did not take back to GTK, which brings the same event here again.
    const time = controller.get_current_event_time();
    if (last !== undefined && last.keyval === keyval && last.time === time) return false;
    last = { keyval, time };
    const repeat = down.has(keyval);
    down.add(keyval);
    const input: UserInput = { kind: "key", key: domKey(keyval), down: true, repeat, modifiers: modifiersOf(state) };
    if (!repeat && input.modifiers.length === 0 && (input.key === "Enter" || input.key === " ")) ask(input, 0, 0, true);
    else placed(unasked(input));
    return false;
  });
  keys.connect("key-released", (_keys: Gtk.EventControllerKey, keyval: number) => {
    down.delete(keyval);
  });
  // A key let go while the view had no focus never comes here released.
  const focus = new Gtk.EventControllerFocus();
  focus.connect("leave", () => down.clear());
  view.add_controller(click);
  view.add_controller(keys);
  view.add_controller(focus);
  return [click, keys, focus];
}
