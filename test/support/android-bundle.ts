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
   * The bytes the Bundle takes in a Parcel, as Parcel#writeBundle writes it
   * (BaseBundle.writeToParcelInner: its length, the magic number, the entry
   * count, then each key with Parcel#writeString and each value with
   * Parcel#writeValue). A string is UTF-16 with its length and a terminator
   * (Parcel.cpp, writeString16); a value has its type tag before it and, from
   * Android 13, a length before a Bundle or an array; everything is padded to 4 bytes.
   */
  parcelledSize(): number {
    let size = 4 * 3;
    for (const [key, value] of this.values) {
      size += stringSize(key) + 4;
      if (typeof value === "string") size += stringSize(value);
      else if (typeof value === "number" || typeof value === "boolean") size += 4;
      else if (value instanceof Uint8Array) size += 4 + 4 + padded(value.length);
      else if (value instanceof StandInBundle) size += 4 + value.parcelledSize();
    }
    return size;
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

const padded = (bytes: number): number => Math.ceil(bytes / 4) * 4;
const stringSize = (text: string): number => 4 + padded((text.length + 1) * 2);

/** android.os.Parcel, as far as measuring a Bundle goes. */
export class StandInParcel {
  private size = 0;
  static obtain(): StandInParcel {
    return new StandInParcel();
  }
  writeBundle(bundle: StandInBundle | null): void {
    this.size += bundle === null ? 4 : bundle.parcelledSize();
  }
  dataSize(): number {
    return this.size;
  }
  recycle(): void {}
}

/**
 * What one oneway binder transaction can carry: half of the process's binder
 * buffer (the binder driver's binder_alloc.c: free_async_space = buffer_size / 2),
 * which is 1 MiB less two pages (libbinder ProcessState.cpp, BINDER_VM_SIZE).
 */
export const onewayTransactionLimit = (1024 * 1024 - 2 * 4096) / 2;
