// The entry point React Native's Gradle plugin generates into the app (GenerateEntryPointTask.kt),
// reduced to its signature: its body calls SoLoader, which neither npm nor Debian ships.
package com.facebook.react;

import android.content.Context;

public class ReactNativeApplicationEntryPoint {
  public static void loadReactNative(Context context) {
    throw new UnsupportedOperationException("stand-in");
  }
}
