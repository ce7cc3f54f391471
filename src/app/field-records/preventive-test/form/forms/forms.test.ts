/*
 * Pins down the form declarations as a whole: titles, required fields, starting values, list
 * lengths and the link between a project and its form. The expected values are written out by
 * hand, so changing a default or a field name in a declaration must be matched here. The later
 * tests loop over FORMS and check rules that hold across forms, such as unique fields, types and
 * screens.
 */
import { describe, expect, it } from 'vitest';
import { TEST_PROJECTS } from '@/domain/records';
import { NAMEPLATE_FIELDS } from '@/services/offline/offlineService';
import { valueCells, type FormDeclaration } from '../declaration';
import { getAt, newEntry, showsDefault } from '../values';
import { FORMS } from './index';

/**
 * Looks a form up by its type number. The non-null assertion only satisfies the type checker; an
 * unknown type gives undefined and fails at the first use.
 */
const byType = (type: number): FormDeclaration => Object.values(FORMS).find((f) => f.type === type)!;

/** Every value path of a form, list sections by their list field. */
function paths(form: FormDeclaration): string[] {
  // Turns each section into dotted texts so that paths can be compared as strings. Cells of a list
  // get the list name and [] in front, as in cabinetList[].pass, which keeps them apart from a
  // top-level field of the same name.
  return form.sections.flatMap((s) => {
    if (s.kind === 'basic') return s.fields.map((f) => f.field);
    if (s.kind === 'blockList') return s.fields.map((f) => `${s.list}[].${f.cell.path.join('.')}`);
    if (s.kind === 'rowList') return s.cells.map((c) => `${s.list}[].${c.path.join('.')}`);
    // Table and choice sections both end up here, with full paths from the entry's root.
    return valueCells(s).map((c) => c.path.join('.'));
  });
}

describe('the eleven form declarations', () => {
  it.each([
    [1, '高压开关柜试验', 'equipmentName', '请输入设备名称'],
    [8, '真空断路器试验', 'installationSite', '请输入安装位置'],
    [4, '变压器试验', 'equipmentName', '请输入设备名称'],
    [2, '10kV电力电缆', 'lineName', '请输入线路名称'],
    [11, '微机(综合)继电保护装置试验', 'installationSite', '请输入安装位置'],
    [12, '微机控制直流电源系统试验', 'installationSite', '请输入安装位置'],
    [13, '10KV金属氧化锌避雷器试验', 'installationSite', '请输入安装位置'],
    [14, '400V母线试验', 'lineName', '请输入线路名称'],
    [3, '400V低压开关柜试验', 'manufacturer', '请输入制造厂'],
    [16, '400V电容器试验', 'cabinetNumber', '请输入柜号'],
    [17, '10KV干式电流互感器试验', 'installationSite', '请输入安装位置'],
  ])('type %i "%s" requires %s with "%s", opened by its project\'s route', (type, title, field, message) => {
    const form = byType(type);
    expect([form.title, form.required]).toEqual([title, { field, message }]);
    // The project's form must equal the declaration's screen; this is what ties a test project to
    // the form it opens.
    expect(TEST_PROJECTS.find((p) => p.type === type)?.form).toBe(form.screen);
    // The required field has to exist in a new entry and start empty, so the user must fill it in.
    expect(newEntry(form)).toHaveProperty(field, '');
  });

  // Samples of the starting values by dotted path. Ticks and two-way choices start as true, typed
  // values as texts, and fields without a default as an empty text, including the result choices
  // of type 17.
  it.each([
    [1, { 'ACW.fVA': '35', 'ACW.rVC': '35', 'ACW.fTimeB': '60', 'ACW.rTimeA': '60', 'ACW.fpassC': true, 'ACW.rpassA': true }],
    [8, { 'ACW.fVoltageA': '35', 'ACW.pVoltageC': '35', 'ACW.pTimeB': '60', 'ACW.fPassA': true, 'switchingMechanism.pass': true }],
    [4, { 'ACW.testVgd': '28', 'ACW.testdg': '2.5', 'ACW.timegd': '60', 'ACW.timedg': '60', 'ACW.passdg': true }],
    [2, { 'insulationResistance.beforeCA': '4000', 'insulationResistance.afterAB': '4000', 'ACW.testVBA': '13.94', 'ACW.frequencyCA': '50', 'ACW.timeAB': '5', 'ACW.passBA': true }],
    [11, { 'settingValue.zeroCurrentRatio': '150/5', 'settingValue.currenRratio': '', 'actionValue.tripStatus': true, 'actionValue.alarmStatus': true }],
    [12, { 'insulationResistance.jzpass': true, 'voltageDetection.passed': true, 'alarmProtection.moduleFailure': true, 'voltageDetection.totalVoltage': '' }],
    [14, { 'ACW.timeA': '60', 'ACW.testB': '', 'ACW.passC': true }],
    [17, { 'ACW.fPassA': '', 'ACW.pPassC': '', 'ACW.fVoltage': '', 'characteristics.7.voltageC': '' }],
  ])('type %i starts with its defaults', (type, defaults) => {
    const entry = newEntry(byType(type));
    // The path is put into both arrays so that a failed comparison names the field.
    for (const [path, value] of Object.entries(defaults)) expect([path, getAt(entry, path.split('.'))]).toEqual([path, value]);
    // The overall result starts as the number 1, while the ticks inside the sections are booleans.
    expect(entry).toMatchObject({ weather: '', temperature: '', humidity: '', passed: 1 });
  });

  it('lists start as the forms say', () => {
    // The battery cells are plain texts in the list, not row objects with named fields.
    expect(newEntry(byType(12)).voltageDetection).toMatchObject({ list: Array(18).fill('') });
    // The one starting cabinet has exactly the fields of its declared cells, with the tick already
    // true.
    expect(newEntry(byType(3)).lowCabinetList).toEqual([
      { equipmentName: '', equipmentNo: '', ratedCurrent: '', manuNum: '', manuDate: '', resistance: '', voltage: '', time: '', pass: true },
    ]);
    expect((newEntry(byType(16)).cabinetList as unknown[]).length).toBe(5);
    expect((getAt(newEntry(byType(4)), ['windingDcResistance', 'high']) as unknown[]).length).toBe(9);
    expect((newEntry(byType(4)).transformationRatio as unknown[]).length).toBe(5);
    expect((newEntry(byType(17)).characteristics as unknown[]).length).toBe(8);
    // Type 17 sets remarkAbsent, which leaves the key out of the entry altogether; other forms
    // such as type 1 start it as an empty text.
    expect(newEntry(byType(17))).not.toHaveProperty('remark');
    expect(newEntry(byType(1))).toHaveProperty('remark', '');
  });

  it('the ratio default shades as text', () => {
    // 150/5 is not a number, so the value and its default have to match as texts for the shading
    // to appear.
    expect(showsDefault(getAt(newEntry(byType(11)), ['settingValue', 'zeroCurrentRatio']), '150/5')).toBe(true);
  });

  it.each(Object.values(FORMS).map((f) => [f.title, f] as const))('%s: no two cells share a field; its basic fields are nameplate fields', (_, form) => {
    const all = paths(form);
    // Keeps the second and later occurrences of a path, so a failure lists the duplicated fields.
    // Two cells on one path would overwrite each other's value.
    expect(all.filter((p, i) => all.indexOf(p) !== i)).toEqual([]);
    const basic = form.sections.flatMap((s) => (s.kind === 'basic' ? s.fields.map((f) => f.field) : []));
    // Basic fields outside NAMEPLATE_FIELDS are collected, so a new basic field must also be known
    // to the offline service.
    expect(basic.filter((f) => !(NAMEPLATE_FIELDS as readonly string[]).includes(f))).toEqual([]);
  });

  it('no two forms share a type or a route', () => {
    const forms = Object.values(FORMS);
    // A set drops duplicates, so a size of eleven proves the count and the uniqueness at once.
    expect(new Set(forms.map((f) => f.type)).size).toBe(11);
    expect(new Set(forms.map((f) => f.screen)).size).toBe(11);
  });
});
