package okhttp3

abstract class RequestBody {
  companion object {
    @JvmOverloads
    fun ByteArray.toRequestBody(
      contentType: MediaType? = null,
      offset: Int = 0,
      byteCount: Int = size,
    ): RequestBody = TODO("stub")
  }
}
