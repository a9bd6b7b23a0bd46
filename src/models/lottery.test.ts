/*
 * Sends lottery elements through fromJson and toJson, once with every member set and once with
 * only one.
 */
import { parseJson, asObject } from './json_reader';
import { Lottery, lotteryFields } from './lottery';

test('toJson gives back the sixteen members, in order, with the decoded values', () => {
  const element = Object.fromEntries(lotteryFields.map((field, i) => [field, String(i % 10)]));
  element.dateMidday = '05/01/24';
  const json = Lottery.fromJson(asObject(parseJson(JSON.stringify(element)))).toJson();
  expect(json).toEqual(element);
  // toEqual ignores key order, so the order needs its own check.
  expect(Object.keys(json)).toEqual([...lotteryFields]);
});

test('absent members decode as null and are written as null', () => {
  const json = Lottery.fromJson({ pick31: '7' }).toJson();
  expect(json.pick31).toBe('7');
  // Sixteen members less pick31; an undefined would not count.
  expect(Object.values(json).filter((v) => v === null)).toHaveLength(15);
});
