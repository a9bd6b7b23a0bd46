// The browser has no audio session to set: its speech plays as the page's sound.
import type { AudioSession } from './audio_session';

const browser = {
  speaking: async (): Promise<void> => {},
  idle: (): void => {},
} satisfies AudioSession;

export function getAudioSession(): AudioSession {
  return browser;
}
