package okhttp3

class Dispatcher {
  var maxRequestsPerHost: Int
    get() = TODO("stub")
    set(value) = TODO("stub")

  fun cancelAll(): Unit = TODO("stub")
}
