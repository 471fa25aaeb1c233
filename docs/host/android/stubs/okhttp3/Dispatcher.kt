package okhttp3

class Dispatcher {
  fun cancelAll(): Unit = TODO("stub")
}
