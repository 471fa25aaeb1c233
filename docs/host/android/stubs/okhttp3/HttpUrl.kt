package okhttp3

class HttpUrl {
  val scheme: String
    get() = TODO("stub")

  val host: String
    get() = TODO("stub")

  val port: Int
    get() = TODO("stub")

  companion object {
    fun String.toHttpUrlOrNull(): HttpUrl? = TODO("stub")
  }
}
