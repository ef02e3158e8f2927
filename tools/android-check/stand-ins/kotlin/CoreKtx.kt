// androidx.core:core-ktx's Uri extensions, header only, from its API signature file
// (core/core-ktx/api/current.txt in the androidx sources, class androidx.core.net.UriKt): Kotlin
// extension functions, which a Java stub cannot declare.
@file:JvmName("UriKt")

package androidx.core.net

import android.net.Uri
import java.io.File

fun Uri.toFile(): File = throw UnsupportedOperationException("stand-in")

@Suppress("NOTHING_TO_INLINE")
inline fun String.toUri(): Uri = throw UnsupportedOperationException("stand-in")

@Suppress("NOTHING_TO_INLINE")
inline fun File.toUri(): Uri = throw UnsupportedOperationException("stand-in")
