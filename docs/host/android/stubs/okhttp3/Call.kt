package okhttp3

interface Call : Cloneable {
  fun enqueue(responseCallback: Callback)
}
