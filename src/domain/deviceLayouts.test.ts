/*
 * Feeds small records through deviceParts and checks the titles, row values and number of parts
 * that come back. The cases cover a single part, a repeated list part, absent components and a
 * type or record that can't be used, so renaming a label or field, or reordering the parts of a
 * layout, can fail here.
 */
import { describe, expect, it } from 'vitest';
import { deviceParts } from './deviceLayouts';

const titles = (parts: ReturnType<typeof deviceParts>) => parts.map((p) => p.title);

describe('deviceParts', () => {
  it('shows a transformer as one part headed by transformerName, reading LowRatedVoltage as spelled', () => {
    // Both spellings are present, so reading '0.4' rather than 'wrong' proves that the field
    // lookup is case-sensitive.
    const parts = deviceParts('transformer', { transformer: { transformerName: '1#变压器', LowRatedVoltage: 0.4, lowRatedVoltage: 'wrong', ratedCapacity: 1250 } });
    expect(titles(parts)).toEqual(['1#变压器']);
    expect(parts[0].rows.find((r) => r.label === '低压侧额定电压（kv）')?.value).toBe('0.4');
    expect(parts[0].rows.find((r) => r.label === '额定容量（kva）')?.value).toBe('1250');
    expect(parts[0].rows).toHaveLength(14);
  });

  it('repeats the switch rows for each switch of a high-voltage cabinet', () => {
    // One cabinet, two switches and an empty lightList give 1 + 2 + 0 = 3 parts.
    const parts = deviceParts('highCabinet', {
      cabinet: { equipmentName: '1#进线柜', manufacturers: '施耐德' },
      switchList: [{ switchModel: 'VS1' }, { switchModel: 'VD4' }],
      lightList: [],
    });
    expect(titles(parts)).toEqual(['1#进线柜', '开关', '开关']);
    expect(parts.slice(1).map((p) => p.rows[0])).toEqual([
      { label: '型号规格', value: 'VS1' },
      { label: '型号规格', value: 'VD4' },
    ]);
  });

  // A fixed part keeps its title when its source is absent, hence nine titles from two given
  // fields; a list part without an array disappears.
  it.each<[string, string, unknown, string[]]>([
    [
      'a compensation cabinet with its components, missing ones empty',
      'compensationCabinet',
      { cabinet: { equipmentName: '补偿柜' }, reactor: { count: 6 } },
      ['补偿柜', '无功补偿控制器', '电抗器', '电容器', '电容投切指示灯', '熔断器', '热继电器', '刀闸', '交流接触器'],
    ],
    ['a low-voltage cabinet without lists', 'lowCabinet', { cabinet: { equipmentName: '低压柜' } }, ['低压柜']],
    ['a tool from the record itself', 'tool', { name: '绝缘靴', sl: 3 }, ['工器具']],
  ])('lays out %s', (_, type, record, expected) => {
    expect(titles(deviceParts(type, record))).toEqual(expected);
  });

  it('shows missing and odd fields empty, and nothing for an unknown type', () => {
    const [part] = deviceParts('tool', { name: { nested: 1 }, dateOfManufacture: null });
    expect(part.rows).toEqual([
      { label: '设备', value: '' },
      { label: '上次检测时间', value: '' },
      { label: '数量', value: '' },
    ]);
    // Plain objects inherit toString, so an empty result depends on the layout lookup accepting
    // own keys only.
    expect(deviceParts('toString', {})).toEqual([]);
    expect(deviceParts('dcscreen', null).map((p) => p.rows.every((r) => r.value === ''))).toEqual([true]);
  });
});
