// Autolinking's generated package list (React Native's Gradle plugin), reduced to what
// MainApplication uses.
package com.facebook.react;

import android.app.Application;
import java.util.ArrayList;

public class PackageList {
  public PackageList(Application application) {}

  public ArrayList<ReactPackage> getPackages() {
    throw new UnsupportedOperationException("stand-in");
  }
}
