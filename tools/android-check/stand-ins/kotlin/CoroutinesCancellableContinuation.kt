// kotlinx-coroutines-core 1.10's CancellableContinuation, header only, from its Kotlin source
// (kotlinx-coroutines-core/common/src/CancellableContinuation.kt in kotlinx.coroutines, the 1.9+
// line): Expo's module core declares kotlinx-coroutines 1.10.2, npm's Kotlin compiler ships 1.8.0,
// whose interface lacks resume(value) { cause, value, context -> }. This declaration comes before
// that jar on the class path and so stands for the interface; the 1.8 jar's functions
// (suspendCancellableCoroutine…) still compile against it. Its
// @SubclassOptInRequired(InternalForInheritanceCoroutinesApi::class) is left out: 1.8 has no such
// marker, and the compiled code implements no continuation.
package kotlinx.coroutines

import kotlin.coroutines.Continuation
import kotlin.coroutines.CoroutineContext

public interface CancellableContinuation<in T> : Continuation<T> {
  public val isActive: Boolean

  public val isCompleted: Boolean

  public val isCancelled: Boolean

  @InternalCoroutinesApi
  public fun tryResume(value: T, idempotent: Any? = null): Any?

  @InternalCoroutinesApi
  public fun <R : T> tryResume(
    value: R,
    idempotent: Any?,
    onCancellation: ((cause: Throwable, value: R, context: CoroutineContext) -> Unit)?
  ): Any?

  @InternalCoroutinesApi
  public fun tryResumeWithException(exception: Throwable): Any?

  @InternalCoroutinesApi
  public fun completeResume(token: Any)

  @InternalCoroutinesApi
  public fun initCancellability()

  public fun cancel(cause: Throwable? = null): Boolean

  public fun invokeOnCancellation(handler: CompletionHandler)

  @ExperimentalCoroutinesApi
  public fun CoroutineDispatcher.resumeUndispatched(value: T)

  @ExperimentalCoroutinesApi
  public fun CoroutineDispatcher.resumeUndispatchedWithException(exception: Throwable)

  @Deprecated(
    "Use the overload that also accepts the `value` and the coroutine context in lambda",
    level = DeprecationLevel.WARNING,
    replaceWith = ReplaceWith("resume(value) { cause, _, _ -> onCancellation(cause) }")
  )
  public fun resume(value: T, onCancellation: ((cause: Throwable) -> Unit)?)

  public fun <R : T> resume(
    value: R,
    onCancellation: ((cause: Throwable, value: R, context: CoroutineContext) -> Unit)?
  )
}
