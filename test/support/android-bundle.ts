/**
 * android.os.Bundle as the activity's saved instance state carries it, and
 * what of it outlives the app's process: only what a Parcel can write.
 */

type Value = string | number | boolean | Uint8Array | StandInBundle | null;

/** A Bundle's typed getters and putters; a getter with no value answers null (or the default it is given). */
export class StandInBundle {
  private readonly values = new Map<string, Value>();

  putString(key: string, value: string | null): void {
    this.values.set(key, value);
  }
  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === "string" ? value : null;
  }
  putInt(key: string, value: number): void {
    this.values.set(key, value | 0);
  }
  getInt(key: string, defaultValue = 0): number {
    const value = this.values.get(key);
    return typeof value === "number" ? value : defaultValue;
  }
  putByteArray(key: string, value: Uint8Array | null): void {
    this.values.set(key, value === null ? null : new Uint8Array(value));
  }
  getByteArray(key: string): Uint8Array | null {
    const value = this.values.get(key);
    return value instanceof Uint8Array ? value : null;
  }
  putBundle(key: string, value: StandInBundle | null): void {
    this.values.set(key, value);
  }
  getBundle(key: string): StandInBundle | null {
    const value = this.values.get(key);
    return value instanceof StandInBundle ? value : null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keySet(): string[] {
    return [...this.values.keys()];
  }

  /**
   * The Bundle written to a Parcel and read back, as the system keeps a saved
   * instance state past the end of the process (ActivityClientRecord.state,
   * held by the system server): only a Parcel's types survive it, so anything
   * else a backend put in would fail here as it does there.
   */
  parcelled(): StandInBundle {
    const copy = new StandInBundle();
    for (const [key, value] of this.values) {
      if (value instanceof StandInBundle) copy.values.set(key, value.parcelled());
      else if (value instanceof Uint8Array) copy.values.set(key, new Uint8Array(value));
      else if (value === null || ["string", "number", "boolean"].includes(typeof value)) copy.values.set(key, value);
      else throw new Error(`Parcel: unable to marshal value ${String(value)} for ${key}`);
    }
    return copy;
  }
}
