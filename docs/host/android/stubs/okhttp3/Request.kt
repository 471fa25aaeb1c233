package okhttp3

class Request {
  open class Builder {
    open fun url(url: HttpUrl): Builder = TODO("stub")

    open fun header(name: String, value: String): Builder = TODO("stub")

    open fun method(method: String, body: RequestBody?): Builder = TODO("stub")

    open fun build(): Request = TODO("stub")
  }
}
