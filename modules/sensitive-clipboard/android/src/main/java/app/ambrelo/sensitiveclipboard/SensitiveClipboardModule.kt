package app.ambrelo.sensitiveclipboard

import android.content.ClipData
import android.content.ClipDescription
import android.content.ClipboardManager
import android.content.Context
import android.os.Build
import android.os.PersistableBundle
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Text copied with the sensitive flag: Android 13 and later leave it out of the
// copy confirmation's preview and of the keyboard's clipboard suggestions.
class SensitiveClipboardModule : Module() {
  private val clipboard: ClipboardManager
    get() = appContext.reactContext?.getSystemService(Context.CLIPBOARD_SERVICE) as? ClipboardManager
      ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("SensitiveClipboard")

    AsyncFunction("setSensitiveString") { text: String ->
      val clip = ClipData.newPlainText(null, text)
      clip.description.extras = PersistableBundle().apply {
        // The constant arrived with Android 13; earlier versions read the same key.
        val key = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
          ClipDescription.EXTRA_IS_SENSITIVE
        } else {
          "android.content.extra.IS_SENSITIVE"
        }
        putBoolean(key, true)
      }
      clipboard.setPrimaryClip(clip)
    }
  }
}
