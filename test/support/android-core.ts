/**
 * Stand-ins of the few @nativescript/core classes the Android host uses, for a
 * test's `vi.mock("@nativescript/core")`: views are plain objects that keep
 * their properties and children, so a test can read what the host built.
 */
import type { Call } from "./android-webkit.js";

export class Color {
  constructor(readonly argb: number) {}
}

type Listener = (args: { eventName: string; object: unknown }) => void;

export class View {
  [property: string]: unknown;
  readonly style: Record<string, unknown> = {};
  nativeViewProtected: unknown = undefined;
  _context: unknown = "activity";
  private readonly listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  notify(args: { eventName: string; object: unknown }): void {
    for (const listener of this.listeners.get(args.eventName) ?? []) listener(args);
  }
  createNativeView(): unknown {
    return undefined;
  }
}

export class ContentView extends View {}
export class Label extends View {}

class Layout extends View {
  children: View[] = [];
  addChild(child: View): void {
    this.children.push(child);
  }
  removeChildren(): void {
    this.children = [];
  }
}
export class GridLayout extends Layout {}
export class StackLayout extends Layout {}

export const edgeToEdgeCalls: Call[] = [];

export const Utils = {
  android: {
    enableEdgeToEdge: (...args: unknown[]) => edgeToEdgeCalls.push(["enableEdgeToEdge", ...args]),
  },
};
