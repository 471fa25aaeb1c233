// The iOS host of the account cancellation module: it opens the bundle from the app's resources in
// a web view of its own, speaks the bridge, carries the module's service requests with URLSession
// and releases everything on close. Copy it into the app and fill in the three callbacks.
// Written for Swift 6 language mode (strict concurrency), Xcode 16+, iOS 15+; it is not compiled
// in the module's own CI, which has no Swift compiler.
import Foundation
import WebKit

/// The module's screen: put `webView` on screen, call `open`, and `close` when the screen goes.
///
/// `base` gives the "base" map of the signed-in user at the moment it is asked (the service's
/// `baseUrl`, `token`, `secureCode`, ...), or nil when nobody is signed in; it is asked after every
/// "ready" and by `signedIn()`, so a new sign-in reaches the module with its new token.
/// `openHostPage` receives only names of `hostPages`; `onExit` closes the module's screen and must
/// call `close()`.
@MainActor
final class CancellationHost: NSObject, WKNavigationDelegate, WKUIDelegate {
  let webView: WKWebView
  private let contentController: WKUserContentController
  private let moduleURL: URL
  private let base: @MainActor () -> [String: String]?
  private let hostPages: Set<String>
  private let openHostPage: @MainActor (String) -> Void
  private let onExit: @MainActor () -> Void
  private let urlSession: URLSession
  private var carried: [Int: Task<Void, Never>] = [:]
  private var nextCarried = 0
  private var pageLoad = 0
  private var nextId = 1
  private var firstPage = "logoffTip"

  /// `moduleURL` is the bundle's `index.html` among the app's resources, in a folder of its own.
  init(
    moduleURL: URL,
    base: @escaping @MainActor () -> [String: String]?,
    hostPages: Set<String>,
    openHostPage: @escaping @MainActor (String) -> Void,
    onExit: @escaping @MainActor () -> Void
  ) {
    self.moduleURL = moduleURL
    self.base = base
    self.hostPages = hostPages
    self.openHostPage = openHostPage
    self.onExit = onExit
    contentController = WKUserContentController()
    let webConfiguration = WKWebViewConfiguration()
    webConfiguration.userContentController = contentController
    webView = WKWebView(frame: .zero, configuration: webConfiguration)
    // No cookie store, no cache, no proxy: a request carries exactly the module's headers.
    let configuration = URLSessionConfiguration.ephemeral
    configuration.httpShouldSetCookies = false
    configuration.httpCookieAcceptPolicy = .never
    configuration.httpCookieStorage = nil
    configuration.urlCache = nil
    configuration.connectionProxyDictionary = [:]
    // The check page sends all its checks at once; the default per-host limit would hold some
    // back, their wait counted in their time limits.
    configuration.httpMaximumConnectionsPerHost = Self.maxCallsPerHost
    urlSession = URLSession(configuration: configuration, delegate: RedirectRefusal(), delegateQueue: nil)
    super.init()
    // The content controller holds its handler strongly; the proxy holds this host weakly, so
    // that the host, and with it the web view, can go.
    contentController.add(ScriptMessageProxy(self), contentWorld: .page, name: Self.bridgeName)
    webView.navigationDelegate = self
    webView.uiDelegate = self
  }

  /// Opens the module with `firstPage` ("logoffTip", "logoffCheck" or "logoffConfirm").
  func open(firstPage: String = "logoffTip") {
    self.firstPage = firstPage
    webView.loadFileURL(moduleURL, allowingReadAccessTo: moduleURL.deletingLastPathComponent())
  }

  /// After a new sign-in (the module sent "toLogin"): the module gets the new session's "base".
  func signedIn() { sendBase() }

  /// The host's own back control; on its first page the module answers with "exit".
  func back() { send(call("nativeNavigationChannel", "back", NSNull())) }

  /// Releases everything: the message handler, the requests in flight and the session. A closed
  /// host is not opened again: the next screen makes a new one.
  func close() {
    pageLoad += 1  // answers still on their way belong to no page any more
    for task in carried.values { task.cancel() }
    carried = [:]
    urlSession.invalidateAndCancel()
    contentController.removeScriptMessageHandler(forName: Self.bridgeName, contentWorld: .page)
    webView.stopLoading()
    webView.navigationDelegate = nil
    webView.uiDelegate = nil
  }

  // Anything that is not an envelope of the expected shape is dropped.
  fileprivate func receive(_ message: WKScriptMessage) {
    guard message.frameInfo.isMainFrame, message.frameInfo.securityOrigin.protocol == "file",
      let text = message.body as? String,
      let envelope = try? JSONSerialization.jsonObject(with: Data(text.utf8)) as? [String: Any]
    else { return }
    switch envelope["kind"] as? String {
    case "ready": onReady(envelope)
    case "exit": onExit()
    case "call": onCall(envelope)
    default: break
    }
  }

  // Every "ready" is a new page load: its call ids start afresh, and nothing of the old one is
  // answered any more. A page of another protocol version is not this host's to drive.
  private func onReady(_ envelope: [String: Any]) {
    let version = envelope["protocolVersion"].map { $0 as? Int } ?? Self.protocolVersion
    guard version == Self.protocolVersion else { return onExit() }
    pageLoad += 1
    send(call("nativeToFlutterChannel", firstPage, NSNull()))
    sendBase()
  }

  private func sendBase() {
    guard var configuration = base() else { return }
    configuration["httpTransport"] = "host"
    send(call("nativeConfigChannel", "base", configuration))
  }

  private func onCall(_ envelope: [String: Any]) {
    guard let id = envelope["id"] as? Int, id >= 0, let method = envelope["method"] as? String
    else { return }
    switch envelope["channel"] as? String {
    case "flutterToNativeChannel":
      send(["kind": "reply", "id": id, "result": NSNull()])
      if hostPages.contains(method) { openHostPage(method) }
    case "flutterToNativeHttpChannel":
      carry(id, envelope["arguments"] as? [String: Any])
    default:
      send(failure(id, "notImplemented", "no such channel"))
    }
  }

  private func carry(_ id: Int, _ arguments: [String: Any]?) {
    let from = pageLoad
    guard let arguments, let carriedRequest = carriedRequest(arguments) else {
      return send(failure(id, "refused", "not a request of the service"), from: from)
    }
    let key = nextCarried
    nextCarried += 1
    let session = urlSession
    let request = carriedRequest.request
    let carriedCall = Task { [weak self] in
      let reply: [String: Any]
      do {
        let (data, response) = try await session.data(for: request)
        reply = answer(id, data, response)
      } catch {
        reply = failure(id, failureCode(error), String(describing: error))
      }
      self?.carried[key] = nil
      self?.send(reply, from: from)
    }
    carried[key] = carriedCall
    // The whole call within both limits, so the host's own failure reaches the module before the
    // module gives up on it; 0 (no limit) in either phase leaves the call unbounded.
    if let whole = carriedRequest.wholeCall {
      Task {
        try? await Task.sleep(nanoseconds: whole * 1_000_000)
        carriedCall.cancel()
      }
    }
  }

  // Only a well-formed request for the configured service's origin is sent.
  private func carriedRequest(_ arguments: [String: Any]) -> CarriedRequest? {
    guard let service = base()?["baseUrl"].flatMap(URL.init(string:)),
      let url = (arguments["url"] as? String).flatMap(URL.init(string:)),
      url.scheme == service.scheme, url.host == service.host, url.port == service.port,
      let method = arguments["method"] as? String,
      let headers = arguments["headers"] as? [String: String],
      let connect = arguments["connectTimeout"] as? UInt64,
      let receive = arguments["receiveTimeout"] as? UInt64
    else { return nil }
    var request = URLRequest(url: url, cachePolicy: .reloadIgnoringLocalCacheData)
    // URLSession's own limit is one idle interval, which the receive limit bounds from above.
    if receive > 0 { request.timeoutInterval = TimeInterval(receive) / 1000 }
    request.httpMethod = method
    switch arguments["body"] {
    case nil: break
    case let body as String: request.httpBody = Data(body.utf8)
    default: return nil
    }
    for (name, value) in headers { request.setValue(value, forHTTPHeaderField: name) }
    return CarriedRequest(request: request, wholeCall: connect > 0 && receive > 0 ? connect + receive : nil)
  }

  // Answers for an earlier page load are dropped: its ids mean other calls in the new one. The
  // text goes as an argument, never into the script's source, and only while the view still
  // shows the module (a message carries the session's token).
  private func send(_ envelope: [String: Any], from: Int? = nil) {
    guard (from ?? pageLoad) == pageLoad,
      webView.url?.standardizedFileURL == moduleURL.standardizedFileURL,
      let data = try? JSONSerialization.data(withJSONObject: envelope)
    else { return }
    webView.callAsyncJavaScript(
      "accountCancellationBridgeReceive(text)",
      arguments: ["text": String(decoding: data, as: UTF8.self)], in: nil, in: .page,
      completionHandler: nil)
  }

  private func call(_ channel: String, _ method: String, _ arguments: Any) -> [String: Any] {
    defer { nextId += 1 }
    return ["kind": "call", "id": nextId, "channel": channel, "method": method, "arguments": arguments]
  }

  // The content process went (memory pressure, a crash): the view stays blank until reloaded,
  // and the new page load says "ready" again.
  func webViewWebContentProcessDidTerminate(_ webView: WKWebView) {
    webView.reload()
  }

  func webView(
    _ webView: WKWebView, decidePolicyFor navigationAction: WKNavigationAction,
    decisionHandler: @escaping @MainActor @Sendable (WKNavigationActionPolicy) -> Void
  ) {
    let inBundle = navigationAction.request.url?.isFileURL == true
    decisionHandler(inBundle ? .allow : .cancel)
  }

  func webView(
    _ webView: WKWebView, createWebViewWith configuration: WKWebViewConfiguration,
    for navigationAction: WKNavigationAction, windowFeatures: WKWindowFeatures
  ) -> WKWebView? { nil }

  private static let bridgeName = "accountCancellationBridge"
  private static let protocolVersion = 1
  private static let maxCallsPerHost = 16
}

private struct CarriedRequest {
  let request: URLRequest
  let wholeCall: UInt64?
}

// Holds the host weakly: the content controller keeps its handlers for the web view's lifetime.
@MainActor
private final class ScriptMessageProxy: NSObject, WKScriptMessageHandler {
  private weak var host: CancellationHost?

  init(_ host: CancellationHost) { self.host = host }

  func userContentController(
    _ userContentController: WKUserContentController, didReceive message: WKScriptMessage
  ) {
    host?.receive(message)
  }
}

// A redirect is handed back to the module as an answer: a followed one would take the session's
// cookie and secure code to wherever the service pointed.
private final class RedirectRefusal: NSObject, URLSessionTaskDelegate, Sendable {
  func urlSession(
    _ session: URLSession, task: URLSessionTask,
    willPerformHTTPRedirection response: HTTPURLResponse, newRequest request: URLRequest,
    completionHandler: @escaping @Sendable (URLRequest?) -> Void
  ) {
    completionHandler(nil)
  }
}

private func answer(_ id: Int, _ data: Data, _ response: URLResponse) -> [String: Any] {
  guard let http = response as? HTTPURLResponse else {
    return failure(id, "connectionFailed", "not an HTTP answer")
  }
  var headers: [String: String] = [:]
  for (name, value) in http.allHeaderFields { headers["\(name)".lowercased()] = "\(value)" }
  let result: [String: Any] = [
    "status": http.statusCode,
    "statusText": HTTPURLResponse.localizedString(forStatusCode: http.statusCode),
    "headers": headers,
    "body": String(decoding: data, as: UTF8.self),
  ]
  return ["kind": "reply", "id": id, "result": result]
}

// URLSession cannot tell a connect timeout from a receive timeout; a cancelled call is one the
// whole-call limit ended (a call cancelled by close() answers no page load any more), which
// URLSession reports as a cancelled URL load, or as the task's cancellation before it started.
private func failureCode(_ error: any Error) -> String {
  if error is CancellationError { return "receiveTimeout" }
  switch (error as? URLError)?.code {
  case .timedOut?, .cancelled?: return "receiveTimeout"
  default: return "connectionFailed"
  }
}

private func failure(_ id: Int, _ code: String, _ message: String) -> [String: Any] {
  ["kind": "reply", "id": id, "error": ["code": code, "message": message, "details": NSNull()]]
}
