// androidx.tracing:tracing-ktx's trace, header only, from its Kotlin source
// (tracing/tracing-ktx/src/main/java/androidx/tracing/Trace.kt in the androidx sources): an inline
// function with a crossinline block. androidx.tracing.Trace itself is in androidx.txt.
package androidx.tracing

public inline fun <T> trace(label: String, crossinline block: () -> T): T =
  throw UnsupportedOperationException("stand-in")
