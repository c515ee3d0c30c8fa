package com.qiro_tv_v2

import android.app.Application
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.microsoft.codepush.react.CodePush
import com.qiro_tv_v2.display.DisplayModesPackage
import com.qiro_tv_v2.externalapps.ExternalAppsPackage

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
          add(ExternalAppsPackage())
          add(DisplayModesPackage())
        },
      // An installed over-the-air update, when updates are on; the APK's own bundle otherwise.
      // The package list above has made the client's instance by then.
      jsBundleFilePath = if (BuildConfig.OTA_UPDATES) CodePush.getJSBundleFile() else null,
    )
  }

  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
