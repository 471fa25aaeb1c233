package okhttp3

import java.io.Closeable

class Response : Closeable {
  val code: Int
    get() = TODO("stub")

  val message: String
    get() = TODO("stub")

  val headers: Headers
    get() = TODO("stub")

  val body: ResponseBody?
    get() = TODO("stub")

  override fun close(): Unit = TODO("stub")
}
