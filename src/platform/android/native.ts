/**
 * NativeScript's step at the end of a native subclass's constructor: it ties
 * the JavaScript object to its Java counterpart.
 */
export function bindNative<T>(instance: T): T {
  return (globalThis.__native as (self: T) => T)(instance);
}
