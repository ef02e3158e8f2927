// OkHttp 4.9's okhttp3.internal.Util file facade, header only (see OkHttp.kt; from
// okhttp/src/main/java/okhttp3/internal/Util.kt of the 4.x line): the internal extension function
// Expo's module core calls. A file of its own, being another Kotlin package.
@file:JvmName("Util")

package okhttp3.internal

import java.io.Closeable

fun Closeable.closeQuietly(): Unit = throw UnsupportedOperationException("stand-in")
