package okhttp3

class MediaType
