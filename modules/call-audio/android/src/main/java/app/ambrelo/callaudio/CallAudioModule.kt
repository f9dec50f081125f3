package app.ambrelo.callaudio

import android.content.Context
import android.media.AudioDeviceInfo
import android.media.AudioManager
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// A live call talks over the loudspeaker with the microphone open. Only in
// communication mode does Android run its echo canceller on that path, so the
// call switches to it, with the speaker as the communication device, and puts
// the earlier mode and device back when it ends.
class CallAudioModule : Module() {
  private var savedMode: Int? = null
  private var savedSpeakerphone: Boolean? = null

  private val audioManager: AudioManager
    get() = appContext.reactContext?.getSystemService(Context.AUDIO_SERVICE) as? AudioManager
      ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("CallAudio")

    AsyncFunction("enterCall") {
      val audio = audioManager
      if (savedMode == null) {
        savedMode = audio.mode
        savedSpeakerphone = audio.isSpeakerphoneOn
      }
      audio.mode = AudioManager.MODE_IN_COMMUNICATION
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
        val speaker = audio.availableCommunicationDevices.firstOrNull {
          it.type == AudioDeviceInfo.TYPE_BUILTIN_SPEAKER
        }
        if (speaker != null) audio.setCommunicationDevice(speaker)
      } else {
        @Suppress("DEPRECATION")
        audio.isSpeakerphoneOn = true
      }
    }

    AsyncFunction("leaveCall") {
      restore()
    }

    OnDestroy {
      // The app going away mid-call must not leave the phone in communication mode.
      try {
        restore()
      } catch (_: Throwable) {
      }
    }
  }

  private fun restore() {
    val mode = savedMode ?: return
    val audio = audioManager
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      audio.clearCommunicationDevice()
    } else {
      @Suppress("DEPRECATION")
      audio.isSpeakerphoneOn = savedSpeakerphone ?: false
    }
    audio.mode = mode
    savedMode = null
    savedSpeakerphone = null
  }
}
