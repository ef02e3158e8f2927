// Header-only copy of expo-splash-screen's SplashScreenManager, whose call the splash screen's
// config plugin adds to MainActivity.onCreate.
package expo.modules.splashscreen

import android.app.Activity

object SplashScreenManager {
  fun registerOnActivity(mainActivity: Activity): Unit = throw UnsupportedOperationException("stand-in")
}
