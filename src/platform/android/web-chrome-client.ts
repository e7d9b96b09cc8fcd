import type { FullScreenContent } from "../toolkit.js";
import { unreachable } from "../../core-runtime/errors.js";
import type { EngineAnswers, TouchedNode } from "../webview.js";
import { deny } from "./answer.js";
import { QuorvelNewWindowClient } from "./new-window-client.js";
import { listenerOf, type CallbackOwner } from "./owner.js";
import { bindNative } from "./native.js";

/**
 * The page's requests to the app: permissions, dialogs, full-screen content,
 * new windows. Every answer comes from the app's answer table; none needs the
 * owner, so they hold when it is gone.
 * https://developer.android.com/reference/android/webkit/WebChromeClient
 */
@NativeClass()
export class QuorvelWebChromeClient extends android.webkit.WebChromeClient {
  private readonly owner: WeakRef<CallbackOwner>;
  private readonly answers: EngineAnswers;

  constructor(owner: WeakRef<CallbackOwner>, answers: EngineAnswers) {
    super();
    this.owner = owner;
    this.answers = answers;
    return bindNative(this);
  }

  /**
   * The page's load moved (every frame's and resource's, in whole percent):
   * no measure of the main document, but a moment to ask the page whether its
   * document has come.
   */
  override onProgressChanged(_view: android.webkit.WebView, _newProgress: number): void {
    this.owner.deref()?.documentMayHaveEnded();
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    deny(this.answers.permissionRequest, request);
  }

  override onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: android.webkit.GeolocationPermissions.Callback,
  ): void {
    const { allow, retain } = this.answers.geolocationPrompt;
    callback.invoke(origin, allow, retain);
  }

  /** The three-argument form is what Android before 4.4 called; both end up here. */
  override onShowCustomView(
    view: android.view.View,
    callbackOrOrientation: android.webkit.WebChromeClient.CustomViewCallback | number,
    orientationCallback?: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    const callback = typeof callbackOrOrientation === "number" ? orientationCallback : callbackOrOrientation;
    if (!callback) return;
    let hidden = false;
    const content: FullScreenContent = {
      surface: view,
      // The web view must hear exactly once that its content has gone, however it went.
      exit: () => {
        if (hidden) return;
        hidden = true;
        callback.onCustomViewHidden();
      },
    };
    const listener = listenerOf(this.owner);
    if (!listener?.enterFullScreen(content)) content.exit();
  }

  override onHideCustomView(): void {
    listenerOf(this.owner)?.leaveFullScreen();
  }

  override onJsAlert(
    _view: android.webkit.WebView,
    _url: string,
    _message: string,
    result: android.webkit.JsResult,
  ): boolean {
    const answer = this.answers.alertDialog;
    switch (answer) {
      case "complete":
        result.confirm();
        return true;
      default:
        return unreachable(answer);
    }
  }

  override onJsConfirm(
    _view: android.webkit.WebView,
    _url: string,
    _message: string,
    result: android.webkit.JsResult,
  ): boolean {
    if (this.answers.confirmDialog) result.confirm();
    else result.cancel();
    return true;
  }

  override onJsPrompt(
    _view: android.webkit.WebView,
    _url: string,
    _message: string,
    _defaultValue: string,
    result: android.webkit.JsPromptResult,
  ): boolean {
    result.confirm(this.answers.promptDialog);
    return true;
  }

  /**
   * A page's leave-page question: confirming is leaving. True: the app answers, so
   * the engine shows no dialog of its own.
   * https://developer.android.com/reference/android/webkit/WebChromeClient#onJsBeforeUnload(android.webkit.WebView,%20java.lang.String,%20java.lang.String,%20android.webkit.JsResult)
   */
  override onJsBeforeUnload(
    _view: android.webkit.WebView,
    _url: string,
    _message: string,
    result: android.webkit.JsResult,
  ): boolean {
    const answer = this.answers.leavePageDialog;
    switch (answer) {
      case "leave":
        result.confirm();
        return true;
      default:
        return unreachable(answer);
    }
  }

  /** No files: the platform's way to say so is a null answer, which its declarations leave out. */
  override onShowFileChooser(
    _webView: android.webkit.WebView,
    filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    _params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    const answer = this.answers.fileChooser;
    switch (answer) {
      case "none":
        filePathCallback.onReceiveValue(null as unknown as androidNative.Array<android.net.Uri>);
        return true;
      default:
        return unreachable(answer);
    }
  }

  /** Handled, so the engine does not copy the page's messages into the system log. */
  override onConsoleMessage(..._message: unknown[]): boolean {
    const answer = this.answers.consoleMessage;
    switch (answer) {
      case "ignore":
        return true;
      default:
        return unreachable(answer);
    }
  }

  /**
   * The engine names no address here, nor the frame that asked; a stand-in web
   * view is handed over and its first navigation tells the controller where the
   * page wanted to go, with what the view's hit test names under the user's
   * last touch (it is taken at the touch's start, in whatever frame). Where the
   * controller leaves it to the engine, its default (no window) holds.
   */
  override onCreateWindow(
    view: android.webkit.WebView,
    _isDialog: boolean,
    isUserGesture: boolean,
    resultMsg: android.os.Message,
  ): boolean {
    const toAddress = listenerOf(this.owner)?.newWindow(isUserGesture);
    if (!toAddress) return false;
    const touched = touchedNode(view.getHitTestResult());
    const catcher = new android.webkit.WebView(view.getContext());
    catcher.setWebViewClient(
      new QuorvelNewWindowClient((url) => {
        // Not from inside the throwaway view's own callback: destroyed on the next turn.
        new android.os.Handler(android.os.Looper.getMainLooper()).post(
          new java.lang.Runnable({ run: () => catcher.destroy() }),
        );
        toAddress({ url, frame: "unknown", method: "GET", touched });
      }),
    );
    const transport = resultMsg.obj as android.webkit.WebView.WebViewTransport;
    transport.setWebView(catcher);
    resultMsg.sendToTarget();
    return true;
  }
}

/**
 * The hit test in the seam's words. An image link's extra is the image's
 * address, not the link's (WebView.HitTestResult), so it names no address.
 * https://developer.android.com/reference/android/webkit/WebView.HitTestResult
 */
function touchedNode(result: android.webkit.WebView.HitTestResult | null): TouchedNode {
  const Result = android.webkit.WebView.HitTestResult;
  const extra = result?.getExtra() ?? "";
  switch (result?.getType()) {
    case Result.SRC_ANCHOR_TYPE:
      return { kind: "link", extra };
    case Result.EMAIL_TYPE:
      return { kind: "email", extra };
    case Result.PHONE_TYPE:
      return { kind: "phone", extra };
    case Result.GEO_TYPE:
      return { kind: "geo", extra };
    default:
      return { kind: "other", extra: "" };
  }
}
