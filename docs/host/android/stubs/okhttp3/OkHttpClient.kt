package okhttp3

import java.net.Proxy
import java.util.concurrent.TimeUnit

open class OkHttpClient {
  val dispatcher: Dispatcher
    get() = TODO("stub")

  val connectionPool: ConnectionPool
    get() = TODO("stub")

  open fun newCall(request: Request): Call = TODO("stub")

  open fun newBuilder(): Builder = TODO("stub")

  class Builder {
    fun proxy(proxy: Proxy?): Builder = TODO("stub")

    fun dispatcher(dispatcher: Dispatcher): Builder = TODO("stub")

    fun followRedirects(followRedirects: Boolean): Builder = TODO("stub")

    fun followSslRedirects(followProtocolRedirects: Boolean): Builder = TODO("stub")

    fun connectTimeout(timeout: Long, unit: TimeUnit): Builder = TODO("stub")

    fun readTimeout(timeout: Long, unit: TimeUnit): Builder = TODO("stub")

    fun callTimeout(timeout: Long, unit: TimeUnit): Builder = TODO("stub")

    fun build(): OkHttpClient = TODO("stub")
  }
}
