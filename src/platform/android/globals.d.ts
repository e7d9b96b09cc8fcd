// NativeScript's own globals (NativeClass, Interfaces, __native), which its
// package declares beside its modules rather than as a types entry.
/// <reference types="@nativescript/core/global-types" />
