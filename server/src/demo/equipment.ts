/**
 * Demo archives: electric rooms, devices of every layout and safety tools for two of the demo
 * customers; the other customers have none (the archive's empty state).
 */
import type { DB } from '../db/open.ts';
import { insertDevice, insertRoom, type NewDevice } from '../db/archives.ts';
import { CATEGORY_OF_TYPE } from '../domain/archives.ts';
import type { EquipmentType } from '../../../shared/archives.ts';

/**
 * The part of an archive row that the demo data spells out. Customer, room, category, position and
 * creation time are left out because insertDemoEquipment supplies them while it walks
 * DEMO_ARCHIVES. The kind is held as `type`, since it is both stored and used to look up the
 * category.
 */
type DemoDevice = Pick<NewDevice, 'equipmentName' | 'manufactureDate' | 'manufacturers' | 'testedAt' | 'quantity' | 'nameplate'> & {
  type: EquipmentType;
};

const lamp = (typeName: string, count: number) => ({
  typeName,
  model: 'AD16-22D',
  lightCount: count,
  ratedVoltage: '220',
  manufacturer: '正泰电器',
  manufactureDate: '2019-03-01',
});

/**
 * `switches` sets how many entries switchList gets: the first is the 1250 A breaker, any further
 * one a 630 A breaker. highCabinet('1#进线柜', 2) has a name of 5 characters, so its number is
 * KYN-520521 and its switches are VS2019042 and VS2019043. The number depends only on name length
 * and switch count, so it does not identify a cabinet.
 */
function highCabinet(name: string, switches: number): DemoDevice {
  return {
    type: 'highCabinet',
    equipmentName: name,
    manufactureDate: '2019-05-12',
    manufacturers: '施耐德电气',
    nameplate: {
      cabinet: { model: 'KYN28A-12', standardCode: 'GB/T 3906', voltage: '12', manufactureNumber: `KYN-${name.length}${switches}0521` },
      switchList: Array.from({ length: switches }, (_, i) => ({
        switchModel: i === 0 ? 'VS1-12/1250' : 'VD4-12/630',
        makeTime: '2019-04-20',
        ratedVoltage: '12',
        ratedCurrent: i === 0 ? '1250' : '630',
        switchManufactor: 'ABB',
        factoryCode: `VS${2019042 + i}`,
      })),
      lightList: [lamp('合闸指示灯', 1), lamp('分闸指示灯', 1)],
    },
  };
}

/**
 * One switchList entry here describes two devices side by side: `model` with `manufactors`, and
 * `switchModel` with `switchManufactor`. In highCabinet an entry has a single model, so the two
 * layouts can't share a builder.
 */
function lowCabinet(name: string): DemoDevice {
  return {
    type: 'lowCabinet',
    equipmentName: name,
    manufactureDate: '2019-06-02',
    manufacturers: '正泰电器',
    nameplate: {
      cabinet: { model: 'GCS', standardCode: 'GB 7251.1', voltage: '0.4', manufactureNumber: 'GCS-190602' },
      switchList: [
        {
          model: 'NA1-2000',
          ratedVoltage: '0.4',
          ratedCurrent: '2000',
          manufactors: '正泰电器',
          makeTime: '2019-05-10',
          factoryCode: 'NA1-0510',
          switchModel: 'HH15-630',
          switchManufactor: '德力西',
        },
      ],
      lightList: [lamp('电源指示灯', 3)],
    },
  };
}

/**
 * Current comes before voltage, and both are strings, so the compiler won't notice them swapped.
 */
const part = (model: string, current: string, voltage: string, count: number) => ({
  model,
  ratedCurrent: current,
  ratedVoltage: voltage,
  manufacturers: '德力西',
  manufacturerDate: '2020-02-18',
  count,
});

/**
 * Control, light and fuse are written out instead of built with part() because their layouts lack
 * some of its fields: the light has no voltage, the fuse no manufacturer or date, the control no
 * voltage or count.
 */
function compensationCabinet(name: string): DemoDevice {
  return {
    type: 'compensationCabinet',
    equipmentName: name,
    manufactureDate: '2020-03-01',
    manufacturers: '安科瑞',
    nameplate: {
      cabinet: { model: 'GGJ', voltage: '400', compensationMode: '共补+分补', capacity: '300', standardCode: 'GB/T 15576', manufactureNumber: 'GGJ-200301' },
      control: { model: 'JKW5C-12', ratedCurrent: '5', manufacturers: '安科瑞', manufacturerDate: '2020-02-10' },
      reactor: part('CKSG-0.84/0.45-7%', '43', '450', 6),
      capacitor: part('BSMJ-0.45-20-3', '25.7', '450', 12),
      light: { model: 'AD16-22D', ratedCurrent: '0.02', manufacturerDate: '2020-02-18', count: 12 },
      fuse: { model: 'NT00-63', ratedCurrent: '63', ratedVoltage: '500', count: 36 },
      relay: part('JR36-63', '40', '380', 12),
      brake: part('HD13-400', '400', '380', 1),
      contactor: part('CJ19-32', '32', '380', 12),
    },
  };
}

/**
 * The figures follow from the capacity: 1250 kVA gives 1250 / (√3 × 10) = 72.2 A on the 10 kV side
 * and 1250 / (√3 × 0.4) = 1804 A on the 0.4 kV side. Any capacity other than the exact string
 * '1250' gets the 1000 kVA figures, so a third size needs its own values.
 */
function transformer(name: string, capacity: string): DemoDevice {
  return {
    type: 'transformer',
    equipmentName: name,
    manufactureDate: '2018-11-20',
    manufacturers: '顺特电气',
    nameplate: {
      transformer: {
        version: `SCB11-${capacity}/10`,
        ratedCapacity: capacity,
        highRatedCurrent: capacity === '1250' ? '72.2' : '57.7',
        lowRatedCurrent: capacity === '1250' ? '1804' : '1443',
        factoryCode: `SC${capacity}-1811`,
        typeName: '干式变压器',
        coolingMode: 'AN/AF',
        highRatedVoltage: '10',
        LowRatedVoltage: '0.4',
        noLoadLoss: capacity === '1250' ? '1670' : '1420',
        loadLoss: capacity === '1250' ? '10200' : '8720',
        label: 'Dyn11',
      },
    },
  };
}

function dcscreen(name: string): DemoDevice {
  return {
    type: 'dcscreen',
    equipmentName: name,
    manufactureDate: '2019-08-15',
    manufacturers: '许继电气',
    nameplate: { dcscreen: { model: 'GZDW-65AH/220V', number: '18', capacity: '65AH' } },
  };
}

/**
 * Tools carry a test time and a quantity in place of a nameplate and manufacture data; a null
 * `testedAt` means no test time is on record.
 */
const tool = (name: string, testedAt: string | null, quantity: number): DemoDevice => ({ type: 'tool', equipmentName: name, testedAt, quantity });

/** Customer name → rooms → devices. */
export const DEMO_ARCHIVES: Readonly<Record<string, Record<string, DemoDevice[]>>> = {
  华南精密制造有限公司: {
    '1号配电房': [
      highCabinet('1#进线柜', 2),
      highCabinet('2#计量柜', 1),
      lowCabinet('1#低压进线柜'),
      compensationCabinet('1#电容补偿柜'),
      transformer('1#变压器', '1250'),
      dcscreen('1#直流屏'),
      tool('绝缘手套', '2025-03-10 09:30:00', 4),
      tool('高压验电器', '2025-03-10 10:00:00', 2),
    ],
    '2号配电房': [
      highCabinet('3#出线柜', 1),
      lowCabinet('2#低压出线柜'),
      transformer('2#变压器', '1000'),
      tool('绝缘靴', null, 3),
    ],
    '3号配电房': [lowCabinet('3#低压联络柜'), compensationCabinet('2#电容补偿柜')],
  },
  滨海市第一人民医院: {
    门诊楼配电房: [highCabinet('门诊进线柜', 2), lowCabinet('门诊低压柜'), transformer('门诊变压器', '1000'), dcscreen('门诊直流屏')],
    住院楼配电房: [
      highCabinet('住院进线柜', 1),
      compensationCabinet('住院电容补偿柜'),
      transformer('住院变压器', '1250'),
      tool('接地线', '2025-04-02 14:00:00', 6),
    ],
  },
};

/**
 * `customers` maps customer names to ids, and its names must equal the keys of DEMO_ARCHIVES. Each
 * room is inserted before its devices because they need its id.
 */
export function insertDemoEquipment(db: DB, customers: ReadonlyMap<string, number>, createdAt: string): void {
  for (const [customer, rooms] of Object.entries(DEMO_ARCHIVES)) {
    const customerId = customers.get(customer);
    // A customer missing from the map is passed over with all its rooms, without an error.
    if (customerId === undefined) continue;
    // Rooms are numbered from 1 in the order written above. Object.entries keeps that order for
    // names like these, but a purely numeric name such as '10' would move to the front.
    Object.entries(rooms).forEach(([roomName, devices], roomIndex) => {
      const roomId = insertRoom(db, { customerId, name: roomName, position: roomIndex + 1, createdAt });
      // `type` is taken out of the spread because the row stores it as equipmentType. Positions
      // restart at 1 in each room: the first tool of the first room gets 7.
      devices.forEach(({ type, ...d }, i) =>
        insertDevice(db, { ...d, customerId, roomId, classifyId: CATEGORY_OF_TYPE[type], equipmentType: type, position: i + 1, createdAt }),
      );
    });
  }
}
