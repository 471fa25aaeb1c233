package okhttp3

import java.io.Closeable
import java.io.IOException

abstract class ResponseBody : Closeable {
  @Throws(IOException::class)
  fun bytes(): ByteArray = TODO("stub")

  override fun close(): Unit = TODO("stub")
}
