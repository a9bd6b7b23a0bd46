// The day's horoscope text of one sign. The answer is handed over as parsed, whole
// and unchecked: the reading view decides what to make of its shape.
import { ConfigsProvider } from './configs_provider';
import { getText } from './http';

export class HoroscopeProvider {
  private readonly configs = new ConfigsProvider();

  /** `sign` is a lower-case Spanish key without accents, such as "escorpio". */
  async getFullText(sign: string): Promise<unknown> {
    // Plain JSON.parse: no member is read here, so none needs its type kept.
    return JSON.parse(await getText(this.configs.address(`/api/horoscope/${sign}`)));
  }
}
