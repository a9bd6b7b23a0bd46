import AVFoundation
import ExpoModulesCore

// The speech synthesizer speaks through the app's audio session, whose default
// category (solo ambient) is silenced by the ring/silent switch. While the app
// reads aloud the session is spoken-audio playback, as a navigation app's: heard
// with the switch on, music ducked under the voice, another app's podcast
// paused. Deactivating tells the other apps they may go on.
public final class AudioSessionModule: Module {
  public func definition() -> ModuleDefinition {
    Name("VeltraAudioSession")

    AsyncFunction("activateForSpeech") {
      let session = AVAudioSession.sharedInstance()
      try session.setCategory(
        .playback,
        mode: .spokenAudio,
        options: [.duckOthers, .interruptSpokenAudioAndMixWithOthers]
      )
      try session.setActive(true)
    }

    AsyncFunction("deactivate") {
      try AVAudioSession.sharedInstance().setActive(false, options: [.notifyOthersOnDeactivation])
    }
  }
}
