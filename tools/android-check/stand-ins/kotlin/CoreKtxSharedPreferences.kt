// androidx.core:core-ktx 1.17's SharedPreferences.edit, header only, from its Kotlin source
// (core/core/src/main/java/androidx/core/content/SharedPreferences.kt in the androidx sources):
// an inline extension function with a receiver lambda and a default argument.
package androidx.core.content

import android.content.SharedPreferences

public inline fun SharedPreferences.edit(
  commit: Boolean = false,
  action: SharedPreferences.Editor.() -> Unit,
): Unit = throw UnsupportedOperationException("stand-in")
