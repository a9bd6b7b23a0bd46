// The audio session the voice speaks in. On an iPhone the app's session starts in
// a category that the ring/silent switch mutes, so while the app reads aloud it is
// switched to spoken-audio playback (modules/audio-session), and released once the
// voice has been quiet for a moment, so other apps' sound comes back. Android's
// text-to-speech plays on the media stream, which the ringer's silent mode leaves
// alone; there, and where the native module is missing (Expo Go), this does nothing.
import { requireOptionalNativeModule } from 'expo';

import { log } from '../utils/log';

export interface AudioSession {
  /** Before an utterance: the session is set for speech (resolves once it is, never rejects). */
  speaking(): Promise<void>;
  /** After an utterance ended or the voice was stopped: released unless speech resumes soon. */
  idle(): void;
}

export interface AudioSessionNative {
  activateForSpeech(): Promise<void>;
  deactivate(): Promise<void>;
}

/** How long the voice stays quiet before the session is released: the pause between two headlines is shorter. */
export const RELEASE_AFTER_MS = 1500;

export function createAudioSession(native: AudioSessionNative | null): AudioSession {
  if (native === null) return { speaking: async () => {}, idle: () => {} };
  let active = false;
  let release: ReturnType<typeof setTimeout> | null = null;
  const cancelRelease = () => {
    if (release !== null) clearTimeout(release);
    release = null;
  };
  return {
    async speaking() {
      cancelRelease();
      if (active) return;
      try {
        await native.activateForSpeech();
        active = true;
      } catch (error) {
        log.error('The audio session could not be set for speech', error);
      }
    },
    idle() {
      cancelRelease();
      if (!active) return;
      release = setTimeout(() => {
        release = null;
        active = false;
        native
          .deactivate()
          .catch((error: unknown) => log.error('The audio session could not be released', error));
      }, RELEASE_AFTER_MS);
    },
  };
}

let session: AudioSession | null = null;

/** The one audio session of the app (every page's engine speaks through the same system voice). */
export function getAudioSession(): AudioSession {
  session ??= createAudioSession(requireOptionalNativeModule<AudioSessionNative>('VeltraAudioSession'));
  return session;
}
