package okhttp3

class ConnectionPool {
  fun evictAll(): Unit = TODO("stub")
}
