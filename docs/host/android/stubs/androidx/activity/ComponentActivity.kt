package androidx.activity

import android.app.Activity
import androidx.lifecycle.Lifecycle
import androidx.lifecycle.LifecycleOwner

open class ComponentActivity : Activity(), LifecycleOwner {
  override val lifecycle: Lifecycle
    get() = TODO("stub")

  val onBackPressedDispatcher: OnBackPressedDispatcher
    get() = TODO("stub")
}
