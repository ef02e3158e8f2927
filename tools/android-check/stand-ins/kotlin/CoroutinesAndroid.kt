// kotlinx-coroutines-android 1.10's Handler.asCoroutineDispatcher, header only, from its Kotlin
// source (ui/kotlinx-coroutines-android/src/HandlerDispatcher.kt in kotlinx.coroutines): an api
// library of Expo's module core that npm's Kotlin compiler does not ship (it has the core library
// only). HandlerDispatcher also implements the internal Delay interface, left out here.
@file:JvmName("HandlerDispatcherKt")

package kotlinx.coroutines.android

import android.os.Handler
import kotlinx.coroutines.MainCoroutineDispatcher

public sealed class HandlerDispatcher : MainCoroutineDispatcher() {
  public abstract override val immediate: HandlerDispatcher
}

@JvmName("from")
@JvmOverloads
public fun Handler.asCoroutineDispatcher(name: String? = null): HandlerDispatcher =
  throw UnsupportedOperationException("stand-in")
