// The Android host of the account cancellation module: it opens the bundle from the app's assets
// in a WebView of its own, speaks the bridge, carries the module's service requests with OkHttp and
// releases everything on close. Copy it into the app and fill in the three callbacks.
// Versions: see "Supported versions" in the module's README.
package com.example.parking.cancellation

import android.view.ViewGroup
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.activity.ComponentActivity
import androidx.activity.OnBackPressedCallback
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebSettingsCompat
import androidx.webkit.WebViewAssetLoader
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import java.io.IOException
import java.io.InputStream
import java.io.InterruptedIOException
import java.net.Proxy
import java.net.SocketTimeoutException
import java.util.concurrent.TimeUnit.MILLISECONDS
import okhttp3.Call
import okhttp3.Callback
import okhttp3.HttpUrl.Companion.toHttpUrlOrNull
import okhttp3.Dispatcher
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import okhttp3.Response
import org.json.JSONException
import org.json.JSONObject

/** Whether the module could be opened, and if not, why. */
enum class Opening {
  OPENED,

  /** No web message listener or a WebView older than the bundle needs: ask for an update. */
  WEBVIEW_TOO_OLD,
}

/**
 * The module's screen inside [container].
 *
 * [base] gives the "base" map of the signed-in user at the moment it is asked (the service's
 * `baseUrl`, `token`, `secureCode`, ...), or null when nobody is signed in; it is asked after
 * every "ready" and by [signedIn], so a new sign-in reaches the module with its new token.
 * [openHostPage] receives only names of [hostPages]; [onExit] closes the module's screen and must
 * call [close].
 */
class CancellationHost(
  private val activity: ComponentActivity,
  private val container: ViewGroup,
  private val base: () -> Map<String, String>?,
  private val hostPages: Set<String>,
  private val openHostPage: (String) -> Unit,
  private val onExit: () -> Unit,
) {
  private val okHttp =
    OkHttpClient.Builder()
      .proxy(Proxy.NO_PROXY)
      // A redirect is handed back to the module as an answer: a followed one would take the
      // session's cookie and secure code to wherever the service pointed.
      .followRedirects(false)
      .followSslRedirects(false)
      // The check page sends all its checks at once; OkHttp's default of 5 calls per host would
      // hold the rest back, their wait counted in their time limits.
      .dispatcher(Dispatcher().apply { maxRequestsPerHost = MAX_CALLS_PER_HOST })
      .build()
  private val back =
    object : OnBackPressedCallback(false) {
      override fun handleOnBackPressed() {
        send(call("nativeNavigationChannel", "back", JSONObject.NULL))
      }
    }
  private var web: WebView? = null
  private var proxy: JavaScriptReplyProxy? = null
  private var pageLoad = 0
  private var nextId = 1L
  private var restartedSinceReady = false
  private var firstPage = "logoffTip"

  /**
   * Opens the module once per screen, on the UI thread, with [firstPage] ("logoffTip",
   * "logoffCheck" or "logoffConfirm"). Call [signedIn] and [close] on the UI thread as well.
   */
  fun open(firstPage: String = "logoffTip"): Opening {
    this.firstPage = firstPage
    if (!webViewSupported()) return Opening.WEBVIEW_TOO_OLD
    val view = WebView(activity)
    web = view
    view.settings.javaScriptEnabled = true
    view.settings.allowFileAccess = false
    view.settings.allowContentAccess = false
    view.settings.setSupportMultipleWindows(false)
    if (WebViewFeature.isFeatureSupported(WebViewFeature.ALGORITHMIC_DARKENING)) {
      // The pages are drawn light only; a darkened copy of them has unreadable contrasts.
      WebSettingsCompat.setAlgorithmicDarkeningAllowed(view.settings, false)
    }
    view.setWebViewClient(client)
    // The listener goes in before the first load: the object is injected at navigation time.
    WebViewCompat.addWebMessageListener(view, bridgeName, setOf(ORIGIN)) {
        _, message, sourceOrigin, isMainFrame, reply ->
      if (isMainFrame && sourceOrigin.toString() == ORIGIN) onMessage(message.data, reply)
    }
    activity.onBackPressedDispatcher.addCallback(activity, back)
    container.addView(view)
    view.loadUrl("$ORIGIN$BUNDLE_PATH" + "index.html")
    return Opening.OPENED
  }

  /** After a new sign-in (the module sent "toLogin"): the module gets the new session's "base". */
  fun signedIn() = sendBase()

  /** Removes the WebView and releases everything it held: call it when the screen closes. */
  fun close() {
    release(rendererAlive = true)
    okHttp.connectionPool.evictAll()
  }

  // A WebView whose renderer is gone takes no call any more but destroy().
  private fun release(rendererAlive: Boolean) {
    back.isEnabled = false
    back.remove()
    okHttp.dispatcher.cancelAll()
    proxy = null
    pageLoad++ // answers still on their way belong to no page any more
    val view = web ?: return
    web = null
    if (rendererAlive) {
      WebViewCompat.removeWebMessageListener(view, bridgeName)
      view.stopLoading()
    }
    container.removeView(view)
    view.destroy()
  }

  private val assets =
    WebViewAssetLoader.Builder().addPathHandler(BUNDLE_PATH, BundleFolder()).build()

  private val client =
    object : WebViewClient() {
      override fun shouldInterceptRequest(
        view: WebView,
        request: WebResourceRequest,
      ): WebResourceResponse? = assets.shouldInterceptRequest(request.url) ?: notFound()

      override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean =
        !request.url.toString().startsWith("$ORIGIN$BUNDLE_PATH")

      // Without this the app dies with its renderer (API 26+). The dead WebView cannot be used
      // again: a new one loads the module afresh, once per page load; a second death closes.
      override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
        val restart = !restartedSinceReady
        release(rendererAlive = false)
        if (restart) {
          restartedSinceReady = true
          open(firstPage)
        } else {
          onExit()
        }
        return true
      }
    }

  private fun webViewSupported(): Boolean {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) return false
    val version = WebViewCompat.getCurrentWebViewPackage(activity)?.versionName ?: return false
    val major = version.substringBefore('.').toIntOrNull() ?: return false
    return major >= OLDEST_WEBVIEW
  }

  // Anything that is not an envelope of the expected shape is dropped, never thrown.
  private fun onMessage(text: String?, reply: JavaScriptReplyProxy) {
    if (text == null || mayNestTooDeep(text)) return
    val envelope =
      try {
        JSONObject(text)
      } catch (_: JSONException) {
        return
      }
    when (envelope.opt("kind")) {
      "ready" -> onReady(envelope, reply)
      "exit" -> onExit()
      "call" -> onCall(envelope)
    }
  }

  // Every "ready" is a new page load: its call ids start afresh, and nothing of the old one is
  // answered any more.
  private fun onReady(envelope: JSONObject, reply: JavaScriptReplyProxy) {
    val version = envelope.opt("protocolVersion") ?: PROTOCOL_VERSION
    if (version != PROTOCOL_VERSION) return onExit()
    proxy = reply
    pageLoad++
    restartedSinceReady = false
    back.isEnabled = true
    send(call("nativeToFlutterChannel", firstPage, JSONObject.NULL))
    sendBase()
  }

  private fun sendBase() {
    val map = base() ?: return
    val configuration = JSONObject(map).put("httpTransport", "host")
    send(call("nativeConfigChannel", "base", configuration))
  }

  private fun onCall(envelope: JSONObject) {
    val id = wholeNumber(envelope.opt("id")) ?: return
    val method = envelope.opt("method") as? String ?: return
    when (envelope.opt("channel")) {
      "flutterToNativeChannel" -> {
        answer(id, JSONObject().put("result", JSONObject.NULL))
        if (method in hostPages) openHostPage(method)
      }
      "flutterToNativeHttpChannel" ->
        carry(id, envelope.opt("arguments") as? JSONObject, pageLoad)
      else -> answer(id, failure("notImplemented", "no such channel"))
    }
  }

  private fun carry(id: Long, arguments: JSONObject?, from: Int) {
    val request = arguments?.let(::carriedRequest)
    if (request == null) return answer(id, failure("refused", "not a request of the service"), from)
    okHttp
      .newBuilder()
      .connectTimeout(request.connectTimeout, MILLISECONDS)
      .readTimeout(request.receiveTimeout, MILLISECONDS)
      // The whole call within both limits, so the host's own failure reaches the module before
      // the module gives up on it; 0 (no limit) in either phase leaves the call unbounded.
      .callTimeout(
        if (request.connectTimeout > 0 && request.receiveTimeout > 0) {
          request.connectTimeout + request.receiveTimeout
        } else {
          0
        },
        MILLISECONDS,
      )
      .build()
      .newCall(request.http)
      .enqueue(
        object : Callback {
          override fun onResponse(call: Call, response: Response) {
            val result =
              response.use {
                JSONObject()
                  .put("status", it.code)
                  .put("statusText", it.message)
                  .put("headers", JSONObject(it.headers.toMultimap()))
                  .put("body", String(it.body?.bytes() ?: ByteArray(0), Charsets.UTF_8))
              }
            answer(id, JSONObject().put("result", result), from)
          }

          // A call cancelled by close() answers a page load that is gone, and is dropped.
          override fun onFailure(call: Call, e: IOException) =
            answer(id, failure(failureCode(e), e.toString()), from)
        },
      )
  }

  // Only a well-formed request for the configured service's origin is sent.
  private fun carriedRequest(arguments: JSONObject): CarriedRequest? {
    val service = base()?.get("baseUrl")?.toHttpUrlOrNull() ?: return null
    val url = (arguments.opt("url") as? String)?.toHttpUrlOrNull() ?: return null
    if (url.scheme != service.scheme || url.host != service.host || url.port != service.port) {
      return null
    }
    val method = arguments.opt("method") as? String ?: return null
    val headers = arguments.opt("headers") as? JSONObject ?: return null
    val body =
      when (val given = arguments.opt("body")) {
        null -> null
        is String -> given.toByteArray().toRequestBody()
        else -> return null
      }
    val http = Request.Builder().url(url).method(method, body)
    for (name in headers.keys()) http.header(name, headers.opt(name) as? String ?: return null)
    val connect = wholeNumber(arguments.opt("connectTimeout")) ?: return null
    val receive = wholeNumber(arguments.opt("receiveTimeout")) ?: return null
    return CarriedRequest(http.build(), connect, receive)
  }

  private class CarriedRequest(val http: Request, val connectTimeout: Long, val receiveTimeout: Long)

  private fun failureCode(e: IOException): String =
    when {
      e is SocketTimeoutException && e.message?.contains("connect", ignoreCase = true) == true ->
        "connectTimeout"
      e is InterruptedIOException -> "receiveTimeout"
      else -> "connectionFailed"
    }

  private fun answer(id: Long, outcome: JSONObject, from: Int = pageLoad) =
    send(outcome.put("kind", "reply").put("id", id), from)

  private fun failure(code: String, message: String) =
    JSONObject()
      .put("error", JSONObject().put("code", code).put("message", message).put("details", JSONObject.NULL))

  private fun call(channel: String, method: String, arguments: Any) =
    JSONObject()
      .put("kind", "call")
      .put("id", nextId++)
      .put("channel", channel)
      .put("method", method)
      .put("arguments", arguments)

  // Answers for an earlier page load are dropped: its ids mean other calls in the new one.
  private fun send(envelope: JSONObject, from: Int = pageLoad) =
    activity.runOnUiThread {
      if (from == pageLoad) proxy?.postMessage(envelope.toString())
    }

  // Serves the bundle's own folder of the app's assets, and nothing else of them.
  private inner class BundleFolder : WebViewAssetLoader.PathHandler {
    override fun handle(path: String): WebResourceResponse? {
      val type = bundleTypes[path.substringAfterLast('.', "")] ?: return notFound()
      if (path.split('/').any { it == ".." || it == "." }) return notFound()
      val data: InputStream =
        try {
          activity.assets.open(ASSET_FOLDER + path)
        } catch (_: IOException) {
          return notFound()
        }
      return WebResourceResponse(type, "utf-8", data)
    }
  }

  private fun notFound() = WebResourceResponse("text/plain", "utf-8", 404, "Not Found", emptyMap(), null)

  private companion object {
    const val ORIGIN = "https://appassets.androidplatform.net"
    const val BUNDLE_PATH = "/account-cancellation/"
    const val ASSET_FOLDER = "account-cancellation/"
    const val PROTOCOL_VERSION = 1
    const val OLDEST_WEBVIEW = 94
    const val MAX_CALLS_PER_HOST = 16
    const val bridgeName = "accountCancellationBridge"
    val bundleTypes =
      mapOf(
        "html" to "text/html",
        "js" to "text/javascript",
        "css" to "text/css",
        "png" to "image/png",
        "svg" to "image/svg+xml",
      )

    // Ids and limits are whole numbers, which JSONObject keeps as Integer or Long.
    fun wholeNumber(value: Any?): Long? =
      when (value) {
        is Int -> value.toLong().takeIf { it >= 0 }
        is Long -> value.takeIf { it >= 0 }
        else -> null
      }
  }
}

// org.json parses each nested object or array by recursion, so a message nested thousands deep
// would overflow the main thread's stack, an Error that no JSONException handler catches. A
// message cannot nest deeper than it has braces and brackets, wherever they stand (org.json also
// reads single-quoted texts and comments, so telling structure from text would take its whole
// grammar); the module's envelopes have a handful.
internal fun mayNestTooDeep(text: String, maxNesting: Int = 512): Boolean =
  text.count { it == '{' || it == '[' } > maxNesting
