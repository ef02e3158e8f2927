// androidx.core:core-splashscreen, header only, from its API signature file
// (core/core-splashscreen/api/current.txt in the androidx sources): a Kotlin library, whose
// extension function installSplashScreen a Java stub cannot declare.
package androidx.core.splashscreen

import android.app.Activity
import android.view.View

class SplashScreen private constructor(activity: Activity) {
  fun setKeepOnScreenCondition(condition: KeepOnScreenCondition): Unit = throw UnsupportedOperationException("stand-in")

  fun setOnExitAnimationListener(listener: OnExitAnimationListener): Unit =
    throw UnsupportedOperationException("stand-in")

  fun interface KeepOnScreenCondition {
    fun shouldKeepOnScreen(): Boolean
  }

  fun interface OnExitAnimationListener {
    fun onSplashScreenExit(splashScreenViewProvider: SplashScreenViewProvider)
  }

  companion object {
    @JvmStatic
    fun Activity.installSplashScreen(): SplashScreen = throw UnsupportedOperationException("stand-in")
  }
}

class SplashScreenViewProvider private constructor(ctx: Activity) {
  val view: View
    get() = throw UnsupportedOperationException("stand-in")

  val iconView: View
    get() = throw UnsupportedOperationException("stand-in")

  val iconAnimationStartMillis: Long
    get() = throw UnsupportedOperationException("stand-in")

  val iconAnimationDurationMillis: Long
    get() = throw UnsupportedOperationException("stand-in")

  fun remove(): Unit = throw UnsupportedOperationException("stand-in")
}
