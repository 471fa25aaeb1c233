package okhttp3

interface Call : Cloneable {
  fun enqueue(responseCallback: Callback)

  fun cancel()

  fun isCanceled(): Boolean
}
