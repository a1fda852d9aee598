package chat.lirk.callmedia

import com.oney.WebRTCModule.videoEffects.ProcessorProvider
import expo.modules.kotlin.Promise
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

    // Resolves with { started: true } or { started: false, reason }: a refusal by Android is an
    // answer, not an error, so that the call goes on and the app can say what it means.
    AsyncFunction("startCallService") { isVideo: Boolean, promise: Promise ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      LirkCallService.start(context, isVideo) { answer -> promise.resolve(answer) }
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
