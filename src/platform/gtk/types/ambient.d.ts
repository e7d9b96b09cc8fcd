// The gi:// modules, cairo and GJS's globals, typed by the @girs packages. Those
// describe newer GTK and WebKitGTK than Debian ships (4.8, 2.50); where the
// two differ, the running library decides and the call site says so.
import "@girs/gjs";
import "@girs/gjs/dom";
import "@girs/glib-2.0/ambient";
import "@girs/gobject-2.0/ambient";
import "@girs/gio-2.0/ambient";
import "@girs/gdk-4.0/ambient";
import "@girs/gtk-4.0/ambient";
import "@girs/soup-3.0/ambient";
import "@girs/webkit-6.0/ambient";
