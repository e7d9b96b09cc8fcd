import type GObject from "gi://GObject";

/** Handlers by signal name; each one sits next to the answer it gives. */
export type SignalTable = Readonly<Record<string, (...args: never[]) => unknown>>;

/** The untyped form of connect, for signals named at run time by a table. */
type ConnectByName = (this: GObject.Object, signal: string, handler: (...args: never[]) => unknown) => number;

/** Signal connections of one object, kept by id so they can be undone exactly. */
export class Connections {
  private readonly ids: { readonly target: GObject.Object; readonly id: number }[] = [];

  connect(target: GObject.Object, table: SignalTable): void {
    for (const [signal, handler] of Object.entries(table)) {
      this.ids.push({ target, id: (target.connect as unknown as ConnectByName).call(target, signal, handler) });
    }
  }

  disconnectAll(): void {
    for (const { target, id } of this.ids.splice(0)) target.disconnect(id);
  }
}
