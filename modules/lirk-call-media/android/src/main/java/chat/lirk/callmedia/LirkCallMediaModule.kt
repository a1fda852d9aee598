package chat.lirk.callmedia

import com.oney.WebRTCModule.videoEffects.ProcessorProvider
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Starts and stops the foreground call service and zooms the local camera. */
class LirkCallMediaModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("LirkCallMedia")

    OnCreate {
      ProcessorProvider.addProcessor(ZOOM_EFFECT) { CallZoomProcessor() }
    }

    AsyncFunction("startCallService") { isVideo: Boolean ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      LirkCallService.start(context, isVideo)
    }

    AsyncFunction("stopCallService") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      LirkCallService.stop(context)
    }

    AsyncFunction("setZoom") { factor: Double ->
      CallZoomProcessor.factor = factor.coerceIn(1.0, 3.0)
    }
  }

  companion object {
    /** The video effect name the app applies to its local camera tracks. */
    const val ZOOM_EFFECT = "lirk-call-zoom"
  }
}
