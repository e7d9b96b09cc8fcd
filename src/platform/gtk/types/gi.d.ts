/**
 * Declarations of just the GJS, GLib, Gio, GTK 4.8, WebKitGTK 6.0 (2.50) and
 * libsoup 3 API this backend calls, written against the versions Debian ships.
 * Names and signatures follow the GObject introspection data as GJS exposes it
 * (snake_case methods, properties as camelCase or snake_case fields).
 */

declare function print(...args: unknown[]): void;
declare function printerr(...args: unknown[]): void;

declare module "system" {
  const System: { exit(code: number): never; programArgs: string[] };
  export default System;
}

declare module "cairo" {
  namespace Cairo {
    enum LineCap {
      BUTT = 0,
      ROUND = 1,
      SQUARE = 2,
    }
    interface Context {
      setSourceRGBA(r: number, g: number, b: number, a: number): void;
      setLineWidth(width: number): void;
      setLineCap(cap: LineCap): void;
      arc(xc: number, yc: number, radius: number, angle1: number, angle2: number): void;
      stroke(): void;
      $dispose(): void;
    }
  }
  export default Cairo;
}

declare module "gi://GLib" {
  namespace GLib {
    const PRIORITY_DEFAULT: number;
    const PRIORITY_HIGH_IDLE: number;
    const SOURCE_REMOVE: false;
    const SOURCE_CONTINUE: true;
    function idle_add(priority: number, callback: () => boolean): number;
    function timeout_add(priority: number, ms: number, callback: () => boolean): number;
    function source_remove(id: number): boolean;
    function filename_from_uri(uri: string): [string, string | null];
    function path_get_dirname(path: string): string;
    function build_filenamev(parts: string[]): string;
    function file_get_contents(path: string): [boolean, Uint8Array];
    function getenv(name: string): string | null;
    function setenv(name: string, value: string, overwrite: boolean): boolean;
    class Error {
      readonly message: string;
      readonly code: number;
      readonly domain: number;
      matches(domain: unknown, code: number): boolean;
    }
    class Bytes {
      constructor(data: Uint8Array);
      get_data(): Uint8Array | null;
      get_size(): number;
    }
    class MainLoop {
      constructor(context: null, isRunning: boolean);
      run(): void;
      quit(): void;
    }
  }
  export default GLib;
}

declare module "gi://GObject" {
  namespace GObject {
    class Object {
      connect(signal: string, handler: (...args: never[]) => unknown): number;
      disconnect(id: number): void;
    }
  }
  export default GObject;
}

declare module "gi://Gio" {
  import GObject from "gi://GObject";
  import GLib from "gi://GLib";
  namespace Gio {
    enum ApplicationFlags {
      DEFAULT_FLAGS = 0,
      NON_UNIQUE = 32,
    }
    interface AsyncResult {
      readonly __asyncResult: true;
    }
    type AsyncReadyCallback<T> = (source: T | null, result: AsyncResult) => void;
    class Application extends GObject.Object {
      run(argv: string[] | null): number;
      quit(): void;
      hold(): void;
      release(): void;
    }
    namespace AppInfo {
      function launch_default_for_uri_async(
        uri: string,
        context: null,
        cancellable: null,
        callback: AsyncReadyCallback<null>,
      ): void;
      function launch_default_for_uri_finish(result: AsyncResult): boolean;
    }
    class File {
      static new_for_path(path: string): File;
      get_uri(): string;
      load_bytes(cancellable: null): [GLib.Bytes, string | null];
    }
  }
  export default Gio;
}

declare module "gi://Gdk?version=4.0" {
  import GObject from "gi://GObject";
  import GLib from "gi://GLib";
  namespace Gdk {
    const KEY_Left: number;
    const KEY_KP_Left: number;
    const KEY_Back: number;
    enum ModifierType {
      SHIFT_MASK = 1,
      CONTROL_MASK = 4,
      ALT_MASK = 8,
    }
    class RGBA {
      constructor(props?: { red?: number; green?: number; blue?: number; alpha?: number });
      red: number;
      green: number;
      blue: number;
      alpha: number;
    }
    class Display extends GObject.Object {
      static get_default(): Display | null;
    }
    class Paintable extends GObject.Object {}
    class Texture extends Paintable {
      static new_from_bytes(bytes: GLib.Bytes): Texture;
    }
  }
  export default Gdk;
}

declare module "gi://Gtk?version=4.0" {
  import GObject from "gi://GObject";
  import Gio from "gi://Gio";
  import Gdk from "gi://Gdk?version=4.0";
  import Cairo from "cairo";
  namespace Gtk {
    function init(): void;
    function get_major_version(): number;
    function get_minor_version(): number;
    const STYLE_PROVIDER_PRIORITY_APPLICATION: number;
    const STYLE_PROVIDER_PRIORITY_USER: number;
    enum Align {
      FILL = 0,
      START = 1,
      END = 2,
      CENTER = 3,
    }
    enum Orientation {
      HORIZONTAL = 0,
      VERTICAL = 1,
    }
    enum Justification {
      LEFT = 0,
      RIGHT = 1,
      CENTER = 2,
      FILL = 3,
    }
    enum PropagationPhase {
      NONE = 0,
      CAPTURE = 1,
      BUBBLE = 2,
      TARGET = 3,
    }
    enum EventSequenceState {
      NONE = 0,
      CLAIMED = 1,
      DENIED = 2,
    }
    class Widget extends GObject.Object {
      halign: Align;
      valign: Align;
      hexpand: boolean;
      vexpand: boolean;
      visible: boolean;
      can_target: boolean;
      margin_top: number;
      margin_bottom: number;
      margin_start: number;
      margin_end: number;
      get_parent(): Widget | null;
      unparent(): void;
      get_mapped(): boolean;
      get_visible(): boolean;
      get_width(): number;
      get_height(): number;
      get_root(): Widget | null;
      get_native(): Native | null;
      translate_coordinates(dest: Widget, x: number, y: number): [boolean, number, number];
      /** The widget's border box in `target`'s coordinates. */
      compute_bounds(target: Widget): [boolean, BoundsRect];
      set_size_request(width: number, height: number): void;
      add_css_class(name: string): void;
      remove_css_class(name: string): void;
      add_controller(controller: EventController): void;
      add_tick_callback(callback: (widget: Widget, clock: FrameClock) => boolean): number;
      remove_tick_callback(id: number): void;
      queue_draw(): void;
      grab_focus(): boolean;
      get_style_context(): StyleContext;
      get_first_child(): Widget | null;
      get_next_sibling(): Widget | null;
    }
    /** A Graphene.Rect; only its reading side. */
    interface BoundsRect {
      get_x(): number;
      get_y(): number;
      get_width(): number;
      get_height(): number;
    }
    interface Native extends Widget {
      get_surface_transform(): [number, number];
    }
    class FrameClock extends GObject.Object {
      get_frame_time(): number;
    }
    class StyleContext extends GObject.Object {
      add_provider(provider: CssProvider, priority: number): void;
      static add_provider_for_display(display: Gdk.Display, provider: CssProvider, priority: number): void;
    }
    class CssProvider extends GObject.Object {
      load_from_data(data: string): void;
    }
    class Box extends Widget {
      constructor(props?: { orientation?: Orientation; spacing?: number; css_classes?: string[] });
      append(child: Widget): void;
      remove(child: Widget): void;
    }
    class Overlay extends Widget {
      constructor(props?: { css_classes?: string[] });
      set_child(child: Widget | null): void;
      add_overlay(child: Widget): void;
      remove_overlay(child: Widget): void;
    }
    class Label extends Widget {
      constructor(props?: { label?: string; wrap?: boolean; justify?: Justification; css_classes?: string[] });
      set_label(text: string): void;
      get_label(): string;
      set_justify(justify: Justification): void;
      set_wrap(wrap: boolean): void;
      set_xalign(x: number): void;
    }
    class Button extends Widget {
      constructor(props?: { label?: string; css_classes?: string[] });
      set_label(text: string): void;
      get_label(): string | null;
    }
    class Image extends Widget {
      constructor(props?: { css_classes?: string[] });
      set_from_paintable(paintable: Gdk.Paintable | null): void;
      set_pixel_size(size: number): void;
    }
    class DrawingArea extends Widget {
      constructor(props?: { css_classes?: string[] });
      set_content_width(width: number): void;
      set_content_height(height: number): void;
      set_draw_func(draw: (area: DrawingArea, cr: Cairo.Context, width: number, height: number) => void): void;
    }
    class Window extends Widget {
      set_child(child: Widget | null): void;
      get_child(): Widget | null;
      set_title(title: string): void;
      get_title(): string | null;
      set_default_size(width: number, height: number): void;
      set_resizable(resizable: boolean): void;
      present(): void;
      close(): void;
      destroy(): void;
      fullscreen(): void;
      unfullscreen(): void;
      is_fullscreen(): boolean;
    }
    class ApplicationWindow extends Window {
      constructor(props: { application: Application; title?: string; default_width?: number; default_height?: number; resizable?: boolean; css_classes?: string[] });
    }
    class Application extends Gio.Application {
      constructor(props: { application_id: string; flags: Gio.ApplicationFlags });
    }
    class EventController extends GObject.Object {
      set_propagation_phase(phase: PropagationPhase): void;
    }
    class EventControllerKey extends EventController {
      constructor();
    }
    class GestureSingle extends EventController {
      set_button(button: number): void;
      get_current_button(): number;
    }
    class GestureClick extends GestureSingle {
      constructor();
      set_state(state: EventSequenceState): boolean;
    }
    class Settings extends GObject.Object {
      static get_default(): Settings | null;
      gtk_application_prefer_dark_theme: boolean;
      gtk_theme_name: string | null;
    }
  }
  export default Gtk;
}

declare module "gi://Soup?version=3.0" {
  import GObject from "gi://GObject";
  import GLib from "gi://GLib";
  namespace Soup {
    enum MemoryUse {
      STATIC = 0,
      TAKE = 1,
      COPY = 2,
    }
    enum ServerListenOptions {
      HTTPS = 1,
      IPV4_ONLY = 2,
      IPV6_ONLY = 4,
    }
    class MessageHeaders {
      append(name: string, value: string): void;
      replace(name: string, value: string): void;
      get_one(name: string): string | null;
      foreach(callback: (name: string, value: string) => void): void;
    }
    class MessageBody {
      flatten(): GLib.Bytes;
    }
    class ServerMessage extends GObject.Object {
      get_method(): string;
      get_request_body(): MessageBody;
      set_status(status: number, reason: string | null): void;
      set_response(contentType: string | null, use: MemoryUse, body: Uint8Array | null): void;
      pause(): void;
      unpause(): void;
    }
    class Server extends GObject.Object {
      constructor();
      add_handler(
        path: string | null,
        callback: (server: Server, message: ServerMessage, path: string, query: unknown) => void,
      ): void;
      listen_local(port: number, options: ServerListenOptions): boolean;
    }
  }
  export default Soup;
}

declare module "gi://WebKit?version=6.0" {
  import GObject from "gi://GObject";
  import Gio from "gi://Gio";
  import Gdk from "gi://Gdk?version=4.0";
  import Gtk from "gi://Gtk?version=4.0";
  import Soup from "gi://Soup?version=3.0";
  namespace WebKit {
    function get_major_version(): number;
    function get_minor_version(): number;
    enum LoadEvent {
      STARTED = 0,
      REDIRECTED = 1,
      COMMITTED = 2,
      FINISHED = 3,
    }
    enum PolicyDecisionType {
      NAVIGATION_ACTION = 0,
      NEW_WINDOW_ACTION = 1,
      RESPONSE = 2,
    }
    enum NavigationType {
      LINK_CLICKED = 0,
      FORM_SUBMITTED = 1,
      BACK_FORWARD = 2,
      RELOAD = 3,
      FORM_RESUBMITTED = 4,
      OTHER = 5,
    }
    enum ScriptDialogType {
      ALERT = 0,
      CONFIRM = 1,
      PROMPT = 2,
      BEFORE_UNLOAD_CONFIRM = 3,
    }
    enum PolicyError {
      CANNOT_SHOW_MIME_TYPE = 100,
      CANNOT_SHOW_URI = 101,
      FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE = 102,
      CANNOT_USE_RESTRICTED_PORT = 103,
    }
    enum NetworkError {
      FAILED = 399,
      TRANSPORT = 300,
      UNKNOWN_PROTOCOL = 301,
      CANCELLED = 302,
      FILE_DOES_NOT_EXIST = 303,
    }
    class URIRequest extends GObject.Object {
      // eslint-disable-next-line @typescript-eslint/no-misused-new -- the C constructor's GJS name
      static new(uri: string): URIRequest;
      get_uri(): string;
      get_http_method(): string | null;
      get_http_headers(): Soup.MessageHeaders | null;
    }
    class URIResponse extends GObject.Object {
      get_uri(): string;
      get_mime_type(): string | null;
      get_http_headers(): Soup.MessageHeaders | null;
    }
    class NavigationAction {
      get_navigation_type(): NavigationType;
      get_request(): URIRequest;
      get_frame_name(): string | null;
      is_user_gesture(): boolean;
      is_redirect(): boolean;
    }
    class PolicyDecision extends GObject.Object {
      use(): void;
      ignore(): void;
      download(): void;
    }
    class NavigationPolicyDecision extends PolicyDecision {
      get_navigation_action(): NavigationAction;
    }
    class ResponsePolicyDecision extends PolicyDecision {
      get_request(): URIRequest;
      get_response(): URIResponse;
      is_main_frame_main_resource(): boolean;
      is_mime_type_supported(): boolean;
    }
    class AuthenticationRequest extends GObject.Object {
      cancel(): void;
      authenticate(credential: null): void;
    }
    class PermissionRequest extends GObject.Object {
      allow(): void;
      deny(): void;
    }
    class ScriptDialog {
      get_dialog_type(): ScriptDialogType;
      confirm_set_confirmed(confirmed: boolean): void;
      prompt_set_text(text: string): void;
      close(): void;
    }
    class FileChooserRequest extends GObject.Object {
      cancel(): void;
    }
    class Settings extends GObject.Object {
      enable_javascript: boolean;
      enable_html5_local_storage: boolean;
      enable_html5_database: boolean;
      javascript_can_open_windows_automatically: boolean;
      enable_developer_extras: boolean;
      media_playback_requires_user_gesture: boolean;
      enable_fullscreen: boolean;
      enable_media_stream: boolean;
      enable_mock_capture_devices: boolean;
    }
    enum AutoplayPolicy {
      ALLOW = 0,
      ALLOW_WITHOUT_SOUND = 1,
      DENY = 2,
    }
    class WebsitePolicies extends GObject.Object {
      constructor(props: { autoplay: AutoplayPolicy });
      get_autoplay_policy(): AutoplayPolicy;
    }
    class BackForwardList extends GObject.Object {}
    class WebView extends Gtk.Widget {
      constructor(props?: { website_policies?: WebsitePolicies });
      get_settings(): Settings;
      get_uri(): string | null;
      load_request(request: URIRequest): void;
      load_uri(uri: string): void;
      can_go_back(): boolean;
      go_back(): void;
      stop_loading(): void;
      set_background_color(rgba: Gdk.RGBA): void;
      evaluate_javascript(
        script: string,
        length: number,
        worldName: string | null,
        sourceUri: string | null,
        cancellable: null,
        callback: Gio.AsyncReadyCallback<WebView>,
      ): void;
      evaluate_javascript_finish(result: Gio.AsyncResult): JavaScriptValue;
    }
    /** A JSCValue; only what reading a result needs. */
    interface JavaScriptValue {
      to_json(indent: number): string | null;
      is_undefined(): boolean;
      to_string(): string;
    }
  }
  export default WebKit;
}

// GJS provides the WHATWG encoders as globals.
declare class TextEncoder {
  encode(text: string): Uint8Array;
}
declare class TextDecoder {
  constructor(label?: string);
  decode(bytes: Uint8Array): string;
}

interface ImportMeta {
  readonly url: string;
}
