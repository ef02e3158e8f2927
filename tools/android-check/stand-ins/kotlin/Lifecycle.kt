// androidx.lifecycle's coroutine scope (lifecycle-common 2.9, Kotlin sources
// lifecycle/lifecycle-common/src/commonMain/kotlin/androidx/lifecycle/LifecycleOwner.kt and
// Lifecycle.kt in the androidx sources), header only: the extension property lifecycleScope,
// which a Java stub cannot declare. LifecycleOwner and Lifecycle are in androidx.txt.
@file:JvmName("LifecycleOwnerKt")

package androidx.lifecycle

import kotlinx.coroutines.CoroutineScope

abstract class LifecycleCoroutineScope internal constructor() : CoroutineScope {
  internal abstract val lifecycle: Lifecycle
}

val LifecycleOwner.lifecycleScope: LifecycleCoroutineScope
  get() = throw UnsupportedOperationException("stand-in")
