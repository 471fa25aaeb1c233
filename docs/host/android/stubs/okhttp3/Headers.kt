package okhttp3

class Headers {
  fun toMultimap(): Map<String, List<String>> = TODO("stub")
}
