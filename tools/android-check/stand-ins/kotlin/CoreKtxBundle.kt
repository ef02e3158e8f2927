// androidx.core:core-ktx 1.17's bundleOf, header only, from its Kotlin source
// (core/core/src/main/java/androidx/core/os/Bundle.kt in the androidx sources): a Kotlin
// function, which a Java stub cannot declare with its vararg of Pair.
package androidx.core.os

import android.os.Bundle

@Deprecated(
  message =
    "This method does not provide type safety at compile time. Use the platform `Bundle` " +
      "class directly instead."
)
public fun bundleOf(vararg pairs: Pair<String, Any?>): Bundle = throw UnsupportedOperationException("stand-in")

public fun bundleOf(): Bundle = throw UnsupportedOperationException("stand-in")
