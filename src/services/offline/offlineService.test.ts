/*
 * Checks how the nameplate of a saved test entry is carried into the next blank entry of the same
 * type. The tests run the service on a key-value store held in a Map, seeded through the raw
 * storage where a memory must already exist. One group reads that memory into a blank, the other
 * saves entries and looks at the list written, and its last test joins both directions.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStorage } from '../LocalStorage';
import { createOfflineService, NAMEPLATE_FIELDS } from './offlineService';

function memory(initial?: unknown) {
  const items = new Map<string, string>();
  // The seed goes in as JSON text past the store's typed setter, so shapes a save would not write
  // can be planted; undefined leaves the key absent.
  if (initial !== undefined) items.set('localOfflineTest', JSON.stringify(initial));
  const storage = {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k: string) => items.get(k) ?? null,
    key: (i: number) => [...items.keys()][i] ?? null,
    removeItem: (k: string) => void items.delete(k),
    setItem: (k: string, v: string) => void items.set(k, v),
  };
  const kv = createLocalStorage(storage);
  return { kv, service: createOfflineService(kv), stored: () => kv.get('localOfflineTest') };
}

describe('nameplate memory: filling a blank entry', () => {
  const remembered = [
    { type: '4', data: { equipmentName: '1#变压器', manufacturer: '华南电气', capacity: '800' } },
    { type: '1', data: { equipmentName: '高压柜' } },
  ];

  it.each([
    {
      why: 'the nameplate fields the blank has take the remembered values',
      type: '4',
      blank: { equipmentName: '', manufacturer: '', capacity: '', passed: 1 },
      filled: { equipmentName: '1#变压器', manufacturer: '华南电气', capacity: '800', passed: 1 },
    },
    {
      why: 'a field the memory lacks is left without a value; a field the blank lacks is not added',
      type: '4',
      blank: { equipmentName: '', ratedVoltage: '10kV' },
      filled: { equipmentName: '1#变压器', ratedVoltage: undefined },
    },
    {
      why: 'fields that are no nameplate field stay as they are',
      type: '1',
      blank: { equipmentName: '', remark: '保留', insulation: 500 },
      filled: { equipmentName: '高压柜', remark: '保留', insulation: 500 },
    },
    {
      why: 'the type is compared as text: the number 4 finds "4"',
      type: 4,
      blank: { capacity: '' },
      filled: { capacity: '800' },
    },
    { why: 'no element of the type: the blank comes back unchanged', type: '8', blank: { equipmentName: 'x' }, filled: { equipmentName: 'x' } },
  ])('$why', ({ type, blank, filled }) => {
    const { service } = memory(remembered);
    const result = service.getHistoryData(type, blank);
    // The blank is filled in place and handed back, so a form holding the object sees the values
    // without taking the result.
    expect(result).toBe(blank);
    // Strict equality tells a field set to undefined from an absent one: in the second case
    // ratedVoltage must lose '10kV' yet stay a key.
    expect(result).toStrictEqual(filled);
  });

  it('without any memory, or with a damaged one, the blank comes back unchanged', () => {
    // No list at all, a text that is no array, and a list whose null and 3 are filtered out all
    // end as an empty memory.
    for (const initial of [undefined, 'garbage', [null, 3]]) {
      const { service } = memory(initial);
      expect(service.getHistoryData('4', { equipmentName: '' })).toStrictEqual({ equipmentName: '' });
    }
  });
});

describe('nameplate memory: remembering a saved entry', () => {
  it('keeps only the nameplate fields the entry has, under its type as text, created when absent', () => {
    const { service, stored } = memory();
    service.setDetailData(4, { equipmentName: '2#变压器', capacity: '1000', passed: 0, insulation: 600 });
    expect(stored()).toStrictEqual([{ type: '4', data: { equipmentName: '2#变压器', capacity: '1000' } }]);
  });

  it('replaces the element of the same type and puts it last; other types stay', () => {
    const { service, stored } = memory([
      { type: '4', data: { equipmentName: '旧' } },
      { type: '1', data: { equipmentName: '高压柜' } },
    ]);
    // The old element is dropped whole and the new one appended, with no merging of their fields.
    service.setDetailData('4', { equipmentName: '新', manufacturer: '华南电气' });
    expect(stored()).toStrictEqual([
      { type: '1', data: { equipmentName: '高压柜' } },
      { type: '4', data: { equipmentName: '新', manufacturer: '华南电气' } },
    ]);
  });

  it('what one entry saves, the next blank entry of that type starts with', () => {
    const { service } = memory();
    // Each field gets its own value, v0 to v17, so a swapped or forgotten field would show.
    const saved = Object.fromEntries(NAMEPLATE_FIELDS.map((field, i) => [field, `v${i}`]));
    service.setDetailData('17', { ...saved, result: '合格' });
    const blank = Object.fromEntries(NAMEPLATE_FIELDS.map((field) => [field, '']));
    expect(service.getHistoryData('17', { ...blank, result: '' })).toStrictEqual({ ...saved, result: '' });
  });
});
