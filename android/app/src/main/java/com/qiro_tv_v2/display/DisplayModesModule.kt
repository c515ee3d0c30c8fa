package com.qiro_tv_v2.display

import android.content.Context
import android.hardware.display.DisplayManager
import android.view.Display
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * The display's current mode in physical pixels. A TV often draws its window at 1080 lines on a
 * 2160 panel, so the window's size says nothing of what the panel shows; only the display's mode
 * does, and no maintained React Native library reports it.
 */
class DisplayModesModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {

  override fun getName() = "DisplayModes"

  @ReactMethod
  fun currentMode(promise: Promise) {
    val manager =
        reactApplicationContext.getSystemService(Context.DISPLAY_SERVICE) as DisplayManager?
    val display = manager?.getDisplay(Display.DEFAULT_DISPLAY)
    if (display == null) {
      promise.reject("no_display", "no default display")
      return
    }
    val size = Arguments.createMap()
    size.putInt("width", display.mode.physicalWidth)
    size.putInt("height", display.mode.physicalHeight)
    promise.resolve(size)
  }
}
