package androidx.activity

abstract class OnBackPressedCallback(enabled: Boolean) {
  var isEnabled: Boolean = enabled

  fun remove(): Unit = TODO("stub")

  abstract fun handleOnBackPressed()
}
