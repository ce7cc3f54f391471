/*
 * Declares the type 8 entry form as plain data: one basic section and three tables whose rows tie
 * cells to paths inside the entry. newEntry walks such sections to build a blank entry, so the
 * field names and path prefixes here are the keys the values are stored under; after a rename,
 * values stored under the old key are no longer reached. The date field is named twice, in the
 * basic section and in the beforeSave hook, and the two must stay in step.
 */
import { ABC, abc, basic, columns, phases, single, tick, type FormDeclaration } from '../declaration';
import { writeDates } from './dates';

/**
 * Both insulation blocks share this object, so their base names must differ (beforeF, afterF);
 * loopR is kept here too.
 */
const IR = ['insulationResistance'];
/**
 * One object holds both withstand blocks; only the f and p prefixes keep fVoltage and pVoltage
 * from overwriting each other.
 */
const ACW = ['ACW'];
/**
 * Spread into single-cell paths, as in switchingMechanism.diffStopTime for the closing row.
 */
const SM = ['switchingMechanism'];
/** The mechanism's fields put the phase letter first: AcloseTime. */
const phaseFirst = (base: string) => ['A', 'B', 'C'].map((p) => `${p}${base}`);

/** Vacuum circuit breaker, type 8. */
export const vacuumBreakerForm: FormDeclaration = {
  type: 8,
  title: '真空断路器试验',
  screen: 'tab.testForm-vacuumBreaker',
  template: 'testForm-vacuumBreaker',
  required: { field: 'installationSite', message: '请输入安装位置' },
  sections: [
    basic(
      { label: '安装位置', field: 'installationSite' },
      { label: '制造厂', field: 'manufacturer' },
      { label: '型号', field: 'unitType' },
      { label: '编号', field: 'serialNumber' },
      { label: '出厂日期', field: 'manufactureDate', date: true },
      { label: '额定电压(kV)', field: 'ratedVoltage', numeric: true },
      { label: '额定电流(A)', field: 'ratedCurrent', numeric: true },
    ),
    {
      kind: 'table',
      title: '绝缘电阻(MΩ)',
      header: columns('', ABC),
      blocks: [
        { title: '耐压前(MΩ)', rows: [phases('断口', abc('beforeF'), IR), phases('相对相、地', abc('beforeP'), IR)] },
        {
          title: '耐压后(MΩ)',
          rows: [
            phases('断口', abc('afterF'), IR),
            phases('相对相、地', abc('afterP'), IR),
            phases('导电电阻(μΩ)', abc('loopR'), IR),
          ],
        },
      ],
    },
    {
      kind: 'table',
      title: '交流耐压',
      header: columns('', ABC),
      blocks: [
        {
          title: '断口',
          rows: [
            phases('电压(kV)', abc('fVoltage'), ACW, { default: '35' }),
            phases('时间(S)', abc('fTime'), ACW, { default: '60' }),
            phases('是否通过', abc('fPass'), ACW, { kind: 'tick' }),
          ],
        },
        {
          title: '相对相及地',
          rows: [
            phases('电压(kV)', abc('pVoltage'), ACW, { default: '35' }),
            phases('时间(S)', abc('pTime'), ACW, { default: '60' }),
            phases('是否通过', abc('pPass'), ACW, { kind: 'tick' }),
          ],
        },
      ],
    },
    {
      kind: 'table',
      title: '开关机械特性',
      header: columns('', ABC),
      blocks: [
        {
          rows: [
            phases('合闸时间(ms)', phaseFirst('closeTime'), SM),
            phases('分闸时间(ms)', phaseFirst('openTime'), SM),
            phases('弹跳时间(ms)', phaseFirst('dapTime'), SM),
            single('三相不同期合闸(ms)', [...SM, 'diffStopTime']),
            single('三相不同期分闸(ms)', [...SM, 'diffOpenTime']),
            tick('是否通过', [...SM, 'pass']),
          ],
        },
      ],
    },
  ],
  beforeSave: writeDates(['manufactureDate']),
};
