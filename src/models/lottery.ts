// One day's Florida Pick 3 and Pick 4 results, and their list wrapper.
import { LOTTERY_FIELDS } from '../../server/src/schemas/lists';
import { decodeElements, JsonObject, JsonValue, readString } from './json_reader';

/**
 * The members of a lottery element, in the order they are read and written: the
 * backend's own list, so the two cannot name different members.
 */
export const lotteryFields = LOTTERY_FIELDS;

export type LotteryField = (typeof lotteryFields)[number];
export type LotteryJson = Record<LotteryField, string | null>;

export class Lottery implements LotteryJson {
  /** Dates of the midday and evening draws, shown as they come. */
  readonly dateMidday: string | null = null;
  readonly dateEvening: string | null = null;
  /** Midday Pick 3 digits. */
  readonly pick31: string | null = null;
  readonly pick32: string | null = null;
  readonly pick33: string | null = null;
  /** Evening Pick 3 digits. */
  readonly pick34: string | null = null;
  readonly pick35: string | null = null;
  readonly pick36: string | null = null;
  /** Midday Pick 4 digits. */
  readonly pick41: string | null = null;
  readonly pick42: string | null = null;
  readonly pick43: string | null = null;
  readonly pick44: string | null = null;
  /** Evening Pick 4 digits. */
  readonly pick45: string | null = null;
  readonly pick46: string | null = null;
  readonly pick47: string | null = null;
  readonly pick48: string | null = null;

  constructor(fields: Partial<LotteryJson> = {}) {
    for (const field of lotteryFields)
      (this as Record<LotteryField, string | null>)[field] = fields[field] ?? null;
  }

  /** No member is read with `readInteger`, so JSON.parse's value needs no check. */
  static readonly integerMembers: readonly string[] = [];

  static fromJson(object: JsonObject): Lottery {
    const fields: Partial<LotteryJson> = {};
    for (const field of lotteryFields) fields[field] = readString(object[field], field);
    return new Lottery(fields);
  }

  toJson(): LotteryJson {
    const json = {} as LotteryJson;
    for (const field of lotteryFields) json[field] = this[field];
    return json;
  }
}

export class LotteryList {
  constructor(readonly items: Lottery[] = []) {}

  static fromJsonList(list: JsonValue[] | null): LotteryList {
    return new LotteryList(decodeElements(list, Lottery.fromJson));
  }
}
