declare module "@dcloudio/uni-webview-js" {
  /** The App web view's bridge to its host page; usable once "UniAppJSBridgeReady" has fired. */
  const webView: { postMessage(message: { data: unknown }): void };
  export default webView;
}
