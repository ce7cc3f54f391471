/**
 * Kinds of equipment that problems are filed under: the six equipment groups of a room
 * inspection (ids 1 to 6) and the project types of a preventive test (which share 1 to 4).
 */

export interface EquipmentType {
  id: number;
  name: string;
}

export const EQUIPMENT_TYPES: readonly EquipmentType[] = [
  { id: 1, name: '高压开关柜' },
  { id: 2, name: '10kV电力电缆' },
  { id: 3, name: '低压开关柜' },
  { id: 4, name: '变压器' },
  { id: 5, name: '直流屏' },
  { id: 6, name: '配电房' },
  { id: 8, name: '真空断路器' },
  { id: 11, name: '微机(综合)继电保护装置' },
  { id: 12, name: '微机控制直流电源系统' },
  { id: 13, name: '10KV金属氧化锌避雷器' },
  { id: 14, name: '400V母线' },
  { id: 16, name: '电容器' },
  { id: 17, name: '10KV干式电流互感器' },
];

const NAMES = new Map(EQUIPMENT_TYPES.map((t) => [t.id, t.name]));

/** The name of an equipment type id, or undefined for an id that names none. */
export function equipmentTypeName(id: number): string | undefined {
  return NAMES.get(id);
}

/** The eleven project groups of a new test record, in the order the test screen lists them. */
export const TEST_PROJECTS: readonly { type: number; typeName: string }[] = [
  { type: 1, typeName: '高压开关柜试验' },
  { type: 8, typeName: '真空断路器试验' },
  { type: 4, typeName: '变压器试验' },
  { type: 2, typeName: '10kV电力电缆试验' },
  { type: 11, typeName: '微机(综合)继电保护装置试验' },
  { type: 12, typeName: '微机控制直流电源系统试验' },
  { type: 13, typeName: '10KV金属氧化锌避雷器试验' },
  { type: 14, typeName: '400V母线试验' },
  { type: 3, typeName: '低压柜试验' },
  { type: 16, typeName: '电容器试验' },
  { type: 17, typeName: '10KV干式电流互感器试验' },
];
