// The entry point React Native's Gradle plugin generates into the app, reduced to its signature.
package com.facebook.react;

import android.content.Context;

public class ReactNativeApplicationEntryPoint {
  public static void loadReactNative(Context context) {
    throw new UnsupportedOperationException("stand-in");
  }
}
