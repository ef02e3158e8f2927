// androidx.core:core-ktx 1.17's String.toColorInt, header only, from its Kotlin source
// (core/core/src/main/java/androidx/core/graphics/Color.kt in the androidx sources; its @ColorInt
// mark left out, the Kotlin stand-ins being compiled without androidx.annotation).
package androidx.core.graphics

@Suppress("NOTHING_TO_INLINE")
public inline fun String.toColorInt(): Int = throw UnsupportedOperationException("stand-in")
