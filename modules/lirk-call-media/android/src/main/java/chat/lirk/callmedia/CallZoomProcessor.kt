package chat.lirk.callmedia

import com.oney.WebRTCModule.videoEffects.VideoFrameProcessor
import org.webrtc.SurfaceTextureHelper
import org.webrtc.VideoFrame

/** Crops the middle of each camera frame by the zoom factor and scales it back to full size. */
class CallZoomProcessor : VideoFrameProcessor {
  override fun process(frame: VideoFrame, textureHelper: SurfaceTextureHelper?): VideoFrame {
    val zoom = factor
    if (zoom <= 1.0) {
      frame.retain()
      return frame
    }
    val buffer = frame.buffer
    val width = buffer.width
    val height = buffer.height
    val cropWidth = (width / zoom).toInt().coerceAtLeast(2) and 1.inv()
    val cropHeight = (height / zoom).toInt().coerceAtLeast(2) and 1.inv()
    val cropped = buffer.cropAndScale(
      (width - cropWidth) / 2,
      (height - cropHeight) / 2,
      cropWidth,
      cropHeight,
      width,
      height,
    )
    return VideoFrame(cropped, frame.rotation, frame.timestampNs)
  }

  companion object {
    @Volatile
    var factor: Double = 1.0
  }
}
