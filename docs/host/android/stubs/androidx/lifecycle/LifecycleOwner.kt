package androidx.lifecycle

interface LifecycleOwner {
  val lifecycle: Lifecycle
}
