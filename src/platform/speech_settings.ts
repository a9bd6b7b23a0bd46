// The voice the app reads with, per system, applied at every start of a reading
// (each call awaited before the next). Other systems keep the engine's defaults.
import { getDevice, type Device } from './device';
import type { SpeechEngine } from './speech_engine';

export async function applySpeechSettings(engine: SpeechEngine, device: Device = getDevice()): Promise<void> {
  if (device.isAndroid()) {
    await engine.setLanguage('es-ES');
    await engine.setVolume(1.0);
    await engine.setSpeechRate(0.9);
    await engine.setVoice('es-es-x-ana-network');
  } else if (device.isIOS()) {
    await engine.setLanguage('es-MX');
    await engine.setVoice('Mónica');
    await engine.setSpeechRate(0.5);
  }
}
