package chat.lirk.callmedia

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.Bundle
import android.os.IBinder
import android.util.Log
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import androidx.core.os.bundleOf
import java.util.concurrent.atomic.AtomicInteger

/**
 * Keeps the microphone (and the camera in a video call) usable while the app is in the
 * background, as Android requires of a call, with an ongoing notification that opens the call.
 *
 * Android may refuse it: from Android 12 a foreground service may not start while the app is in
 * the background, and from Android 14 one of type microphone or camera needs that permission and
 * an app the user can see. A refusal never crashes the app: the service stops itself and the
 * start answers why, so that the call goes on without it and the app can say so.
 */
class LirkCallService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val isVideo = intent?.getBooleanExtra(EXTRA_VIDEO, false) ?: false
    val othersOnTheWay = commandsOnTheWay.updateAndGet { (it - 1).coerceAtLeast(0) }
    try {
      ServiceCompat.startForeground(this, NOTIFICATION_ID, notification(isVideo), serviceType(isVideo))
    } catch (error: RuntimeException) {
      // SecurityException, ForegroundServiceStartNotAllowedException (an IllegalStateException)
      // or InvalidForegroundServiceTypeException: whatever Android says, the call goes on.
      Log.w(TAG, "The call service was not let into the foreground", error)
      stopSelf()
      answerStarts(refused(error))
      return START_NOT_STICKY
    }
    answerStarts(STARTED)
    if (othersOnTheWay == 0 && stopWhenStarted) {
      stopWhenStarted = false
      ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
      stopSelf()
    }
    return START_NOT_STICKY
  }

  private fun serviceType(isVideo: Boolean): Int {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return 0
    var type = ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE
    if (isVideo) type = type or ServiceInfo.FOREGROUND_SERVICE_TYPE_CAMERA
    return type
  }

  private fun notification(isVideo: Boolean): Notification {
    val manager = getSystemService(NotificationManager::class.java)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      // Named apart from the push channel "Звонки" (incoming calls), which rings; this one only
      // shows that a call is going on.
      manager.createNotificationChannel(
        NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW),
      )
    }
    val open = Intent(Intent.ACTION_VIEW, android.net.Uri.parse("lirk://active-call"))
      .setPackage(packageName)
    val pending = PendingIntent.getActivity(
      this,
      0,
      open,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
    )
    return NotificationCompat.Builder(this, CHANNEL_ID)
      .setSmallIcon(smallIcon())
      .setContentTitle(if (isVideo) "Идёт видеозвонок" else "Идёт звонок")
      .setContentIntent(pending)
      .setOngoing(true)
      .setCategory(NotificationCompat.CATEGORY_CALL)
      .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
      .build()
  }

  /**
   * The monochrome icon the notifications config plugin puts into the app's resources; the
   * launcher icon, in colour, would show as a white square in the status bar.
   */
  private fun smallIcon(): Int {
    val id = resources.getIdentifier(NOTIFICATION_ICON, "drawable", packageName)
    return if (id != 0) id else applicationInfo.icon
  }

  companion object {
    private const val TAG = "LirkCallService"
    private const val CHANNEL_ID = "lirk-call"
    private const val CHANNEL_NAME = "Текущий звонок"
    private const val NOTIFICATION_ID = 4711
    private const val EXTRA_VIDEO = "video"
    private const val NOTIFICATION_ICON = "notification_icon"

    private val STARTED: Bundle = bundleOf("started" to true)

    /** Starts waiting for the service's own answer; each is answered once. */
    private val pendingStarts = mutableListOf<(Bundle) -> Unit>()

    /**
     * Starts Android has taken but not yet handed to onStartCommand. A service it was told to
     * expect in the foreground must get there before it stops, or Android ends the app; so a stop
     * in that moment waits for the service to arrive, then stops it.
     */
    private val commandsOnTheWay = AtomicInteger(0)

    @Volatile
    private var stopWhenStarted = false

    private fun refusal(reason: String): Bundle = bundleOf("started" to false, "reason" to reason)

    // ForegroundServiceStartNotAllowedException (Android 12 and later) is an
    // IllegalStateException, as is the refusal of a background start on Android 8 to 11.
    private fun refused(error: RuntimeException): Bundle = refusal(
      when (error) {
        is SecurityException -> "not-permitted"
        is IllegalStateException -> "background"
        else -> "failed"
      },
    )

    private fun answerStarts(answer: Bundle) {
      val waiting = synchronized(pendingStarts) {
        pendingStarts.toList().also { pendingStarts.clear() }
      }
      for (answerOne in waiting) answerOne(answer)
    }

    /** Asks for the service; `answer` hears whether Android let it into the foreground. */
    fun start(context: Context, isVideo: Boolean, answer: (Bundle) -> Unit) {
      synchronized(pendingStarts) { pendingStarts.add(answer) }
      stopWhenStarted = false
      val intent = Intent(context, LirkCallService::class.java).putExtra(EXTRA_VIDEO, isVideo)
      try {
        commandsOnTheWay.incrementAndGet()
        ContextCompat.startForegroundService(context, intent)
      } catch (error: RuntimeException) {
        commandsOnTheWay.updateAndGet { (it - 1).coerceAtLeast(0) }
        Log.w(TAG, "The call service could not be started", error)
        answerStarts(refused(error))
      }
    }

    fun stop(context: Context) {
      if (commandsOnTheWay.get() > 0) {
        stopWhenStarted = true
      } else {
        context.stopService(Intent(context, LirkCallService::class.java))
      }
      answerStarts(refusal("stopped"))
    }
  }
}
