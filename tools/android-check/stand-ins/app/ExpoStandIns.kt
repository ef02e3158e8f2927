// Header-only copies of the expo classes MainApplication calls (from node_modules/expo/android);
// their bodies need Expo's whole module system, which this check does not build.
package expo.modules

import android.app.Application
import android.content.Context
import android.content.res.Configuration
import com.facebook.react.ReactHost
import com.facebook.react.ReactPackage
import com.facebook.react.runtime.BindingsInstaller
import com.facebook.react.runtime.JSRuntimeFactory

object ExpoReactHostFactory {
  @JvmStatic
  fun getDefaultReactHost(
    context: Context,
    packageList: List<ReactPackage>,
    jsMainModulePath: String = ".expo/.virtual-metro-entry",
    jsBundleAssetPath: String = "index.android.bundle",
    jsBundleFilePath: String? = null,
    jsRuntimeFactory: JSRuntimeFactory? = null,
    useDevSupport: Boolean = false,
    bindingsInstaller: BindingsInstaller? = null,
  ): ReactHost = throw UnsupportedOperationException("stand-in")
}

object ApplicationLifecycleDispatcher {
  @JvmStatic
  fun onApplicationCreate(application: Application): Unit = throw UnsupportedOperationException("stand-in")

  @JvmStatic
  fun onConfigurationChanged(application: Application, newConfig: Configuration): Unit =
    throw UnsupportedOperationException("stand-in")
}


class ReactActivityDelegateWrapper(
  activity: com.facebook.react.ReactActivity,
  isNewArchitectureEnabled: Boolean,
  delegate: com.facebook.react.ReactActivityDelegate,
) : com.facebook.react.ReactActivityDelegate(activity, null)
