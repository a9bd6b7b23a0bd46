// The voice the app reads with, per system, applied at every start of a reading
// (each call awaited before the next): the language, the system's own rate times
// the reader's speed, and the system's voice unless the reader chose another
// that is still installed. The browser gets the language and the rate, and keeps
// its own Spanish voice unless the reader chose one.
import { getDevice, type Device } from './device';
import type { SpeechEngine } from './speech_engine';

/** What the reader chose in the settings menu. */
export interface ReadingChoice {
  /** A multiple of each system's normal rate (1 reads at it). */
  speed: number;
  /** The identifier of a voice of getVoices(), or null for the system's own. */
  voice: string | null;
}

export const SYSTEM_READING: ReadingChoice = { speed: 1, voice: null };

/** The rate each system reads the headlines at, on its own engine's scale, before the reader's speed. */
export const SYSTEM_RATE = { android: 0.9, ios: 0.5, web: 1.0 } as const;

/** The rate handed to the engine: rounded, so that 0.9 × 0.75 reaches it as 0.675. */
export function readingRate(systemRate: number, speed: number): number {
  return Math.round(systemRate * speed * 1000) / 1000;
}

/** The chosen voice when the engine still has it; otherwise null (the default voice speaks). */
async function installedVoice(engine: SpeechEngine, voice: string | null): Promise<string | null> {
  if (voice === null) return null;
  const voices = await engine.getVoices().catch(() => []);
  return voices.some((v) => v.identifier === voice) ? voice : null;
}

export async function applySpeechSettings(
  engine: SpeechEngine,
  reading: ReadingChoice = SYSTEM_READING,
  device: Device = getDevice(),
): Promise<void> {
  const chosen = await installedVoice(engine, reading.voice);
  if (device.isAndroid()) {
    await engine.setLanguage('es-ES');
    await engine.setVolume(1.0);
    await engine.setSpeechRate(readingRate(SYSTEM_RATE.android, reading.speed));
    await engine.setVoice(chosen ?? 'es-es-x-ana-network');
  } else if (device.isIOS()) {
    await engine.setLanguage('es-MX');
    await engine.setVoice(chosen ?? 'Mónica');
    await engine.setSpeechRate(readingRate(SYSTEM_RATE.ios, reading.speed));
  } else {
    await engine.setLanguage('es-ES');
    await engine.setSpeechRate(readingRate(SYSTEM_RATE.web, reading.speed));
    // Also undoes a voice chosen before, which the engine would otherwise keep.
    await engine.setVoice(chosen ?? '');
  }
}
