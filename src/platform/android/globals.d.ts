// NativeScript's own globals (NativeClass, Interfaces, __native), which its
// package declares beside its modules rather than as a types entry.
/// <reference types="@nativescript/core/global-types" />

// The runtime's console, which NativeScript's declarations take from the DOM library.
declare const console: {
  error(...data: unknown[]): void;
  log(...data: unknown[]): void;
};
