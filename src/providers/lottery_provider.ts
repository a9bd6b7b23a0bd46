// The process-wide holder of the lottery draws. Media answers start the fetch,
// and only while no draws are held; there is no in-flight guard, so answers that
// overlap a running fetch each start another and the last lottery answer wins.
import { asObject, JsonValue, readArray } from '../models/json_reader';
import { Lottery, LotteryList } from '../models/lottery';
import { logFailure } from '../utils/log';
import { ConfigsProvider } from './configs_provider';
import { getJson } from './http';

/** The draws of a lottery answer; an absent or null "data" gives none. */
export function decodeLotteryAnswer(answer: JsonValue): Lottery[] {
  return LotteryList.fromJsonList(readArray(asObject(answer).data, 'data')).items;
}

export class LotteryProvider {
  private static _instance: LotteryProvider | null = null;

  /** The draws of the last successful lottery answer; the first is on the board. */
  lotteryList: Lottery[] = [];

  /** Fetches failed since the last success: the board says so while it has no draws. */
  failures = 0;

  private constructor() {}

  private static _instantiate(): LotteryProvider {
    return new LotteryProvider();
  }

  static get instance(): LotteryProvider {
    return (LotteryProvider._instance ??= LotteryProvider._instantiate());
  }

  /** Starts a fetch when no draws are held; returns at once. */
  setLotteryList(): void {
    if (this.lotteryList.length === 0) this.getLottery();
  }

  /** Starts a fetch without waiting for it; a failure keeps the held draws. */
  getLottery(): void {
    const address = new ConfigsProvider().address('/api/lottery');
    this._proccesResponse(address).catch(logFailure('Lottery fetch failed'));
  }

  async _proccesResponse(address: string): Promise<void> {
    try {
      this.lotteryList = decodeLotteryAnswer(await getJson(address, undefined, Lottery.integerMembers));
    } catch (error) {
      this.failures += 1;
      throw error;
    }
    this.failures = 0;
  }

  /** Test-only: forgets the instance, so the next use starts with no draws. */
  static resetInstanceForTests(): void {
    LotteryProvider._instance = null;
  }
}
