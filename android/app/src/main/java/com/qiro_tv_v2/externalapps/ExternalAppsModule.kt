package com.qiro_tv_v2.externalapps

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.ComponentName
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.Bundle
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.BaseActivityEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.ReadableType
import com.facebook.react.bridge.WritableMap

/**
 * Other applications on the device: the version code of an installed package, and starting
 * one of their screens for a result. No maintained React Native library starts an explicit
 * component with category, data, type and extras and hands back the result's extras without
 * the Expo modules runtime, and the launcher libraries read versions only of launcher apps.
 */
class ExternalAppsModule(private val context: ReactApplicationContext) :
    ReactContextBaseJavaModule(context) {

  private var pending: Promise? = null

  private val results =
      object : BaseActivityEventListener() {
        override fun onActivityResult(
            activity: Activity,
            requestCode: Int,
            resultCode: Int,
            data: Intent?,
        ) {
          if (requestCode != REQUEST_CODE) return
          val promise = pending ?: return
          pending = null
          val result = Arguments.createMap()
          result.putInt("resultCode", resultCode)
          val extras = data?.extras
          if (extras == null) result.putNull("extras") else result.putMap("extras", toMap(extras))
          promise.resolve(result)
        }
      }

  init {
    context.addActivityEventListener(results)
  }

  override fun getName() = NAME

  /** The package's version code, or null when it is not installed (or not visible to us). */
  @ReactMethod
  fun installedVersionCode(packageName: String, promise: Promise) {
    try {
      val info = context.packageManager.getPackageInfo(packageName, 0)
      val code =
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) info.longVersionCode
          else @Suppress("DEPRECATION") info.versionCode.toLong()
      promise.resolve(code.toDouble())
    } catch (error: PackageManager.NameNotFoundException) {
      promise.resolve(null)
    }
  }

  @ReactMethod
  fun startActivityForResult(request: ReadableMap, promise: Promise) {
    val activity = context.currentActivity
    if (activity == null) {
      promise.reject("no_activity", "there is no screen to start it from")
      return
    }
    val packageName = text(request, "packageName")
    val className = text(request, "className")
    if (packageName == null || className == null) {
      promise.reject("bad_request", "a package and a class name are needed")
      return
    }
    val intent = Intent(text(request, "action") ?: Intent.ACTION_VIEW)
    intent.component = ComponentName(packageName, className)
    text(request, "category")?.let { intent.addCategory(it) }
    val data = text(request, "data")?.let { Uri.parse(it) }
    val type = text(request, "type")
    // Setting one of data and type alone clears the other.
    when {
      data != null && type != null -> intent.setDataAndType(data, type)
      data != null -> intent.data = data
      type != null -> intent.type = type
    }
    if (request.hasKey("extras") && request.getType("extras") == ReadableType.Map) {
      request.getMap("extras")?.let { putExtras(intent, it) }
    }
    // One screen at a time: an earlier one that never answered will not now.
    pending?.reject("superseded", "another screen was started")
    pending = promise
    try {
      activity.startActivityForResult(intent, REQUEST_CODE)
    } catch (error: ActivityNotFoundException) {
      pending = null
      promise.reject("not_found", "that screen is not installed", error)
    } catch (error: SecurityException) {
      pending = null
      promise.reject("not_allowed", "that screen cannot be started by other apps", error)
    }
  }

  private fun text(map: ReadableMap, key: String): String? =
      if (map.hasKey(key) && map.getType(key) == ReadableType.String) map.getString(key) else null

  /** Texts, booleans and numbers; records and lists arrive as JSON text already. */
  private fun putExtras(intent: Intent, extras: ReadableMap) {
    val keys = extras.keySetIterator()
    while (keys.hasNextKey()) {
      val key = keys.nextKey()
      when (extras.getType(key)) {
        ReadableType.String -> intent.putExtra(key, extras.getString(key))
        ReadableType.Boolean -> intent.putExtra(key, extras.getBoolean(key))
        ReadableType.Number -> {
          val number = extras.getDouble(key)
          if (number % 1.0 == 0.0 && number >= Int.MIN_VALUE && number <= Int.MAX_VALUE) {
            intent.putExtra(key, number.toInt())
          } else {
            intent.putExtra(key, number)
          }
        }
        else -> Unit
      }
    }
  }

  private fun toMap(bundle: Bundle): WritableMap {
    val map = Arguments.createMap()
    for (key in bundle.keySet()) {
      @Suppress("DEPRECATION") val value = bundle.get(key)
      when (value) {
        null -> map.putNull(key)
        is String -> map.putString(key, value)
        is Boolean -> map.putBoolean(key, value)
        is Int -> map.putInt(key, value)
        is Long -> map.putDouble(key, value.toDouble())
        is Float -> map.putDouble(key, value.toDouble())
        is Double -> map.putDouble(key, value)
        is Short -> map.putInt(key, value.toInt())
        is Byte -> map.putInt(key, value.toInt())
        else -> map.putString(key, value.toString())
      }
    }
    return map
  }

  companion object {
    const val NAME = "ExternalApps"
    private const val REQUEST_CODE = 4711
  }
}
