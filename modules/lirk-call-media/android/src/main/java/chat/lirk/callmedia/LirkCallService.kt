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
import android.os.IBinder
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat

/**
 * Keeps the microphone (and the camera in a video call) usable while the app is in the
 * background, as Android requires of a call, with an ongoing notification that opens the call.
 */
class LirkCallService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val isVideo = intent?.getBooleanExtra(EXTRA_VIDEO, false) ?: false
    var type = 0
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      type = ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE
      if (isVideo) type = type or ServiceInfo.FOREGROUND_SERVICE_TYPE_CAMERA
    }
    ServiceCompat.startForeground(this, NOTIFICATION_ID, notification(isVideo), type)
    return START_NOT_STICKY
  }

  private fun notification(isVideo: Boolean): Notification {
    val manager = getSystemService(NotificationManager::class.java)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      manager.createNotificationChannel(
        NotificationChannel(CHANNEL_ID, "Звонки", NotificationManager.IMPORTANCE_LOW),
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
      .setSmallIcon(applicationInfo.icon)
      .setContentTitle(if (isVideo) "Идёт видеозвонок" else "Идёт звонок")
      .setContentIntent(pending)
      .setOngoing(true)
      .setCategory(NotificationCompat.CATEGORY_CALL)
      .build()
  }

  companion object {
    private const val CHANNEL_ID = "lirk-call"
    private const val NOTIFICATION_ID = 4711
    private const val EXTRA_VIDEO = "video"

    fun start(context: Context, isVideo: Boolean) {
      val intent = Intent(context, LirkCallService::class.java).putExtra(EXTRA_VIDEO, isVideo)
      ContextCompat.startForegroundService(context, intent)
    }

    fun stop(context: Context) {
      context.stopService(Intent(context, LirkCallService::class.java))
    }
  }
}
