import type { DocId } from '@/services/storeKeys';

// The records made offline on the phone and the problems inside them, as they are stored in
// the document store and sent to the server. Field names are the server's.

/** The three kinds of work recorded on the phone first: 1 inspection, 2 preventive test, 3 maintenance. */
export type OfflineServiceType = 1 | 2 | 3;

/** The document of each kind's records. */
export const OFFLINE_DOCS: Readonly<Record<OfflineServiceType, DocId>> = {
  1: 'inspectionData',
  2: 'offlineTestData',
  3: 'maintenanceData',
};

/** A service type given as a number or as its text, when it is one of the three. */
export function offlineServiceType(value: unknown): OfflineServiceType | null {
  const type = Number(value);
  return type === 1 || type === 2 || type === 3 ? type : null;
}

/** A photo of a checklist problem: `imgName` is the capture time in ms, `img` a JPEG data URL. */
export interface ProblemPhoto {
  imgName: number | string;
  img: string;
}

/** A problem of a checklist item (inspections, maintenance). */
export interface Problem {
  description: string;
  advice: string;
  imgList: ProblemPhoto[];
}

/** A problem found in a preventive test; its photos are plain Base64 JPEG data. */
export interface TestProblem {
  errorType: number;
  errorPhotoList: string[];
  errorMessage: string;
  adviceMessage: string;
  orderId?: number | string;
}

/** A test entry of an entry form: its own fields, among them the nameplate and `passed`. */
export interface TestEntry {
  passed?: number | boolean | string | null;
  equipmentName?: string;
  installationSite?: string;
  lineName?: string;
  manufacturer?: string;
  cabinetNumber?: string;
  [field: string]: unknown;
}

export interface TestGroup {
  type: number;
  typeName: string;
  dataList: TestEntry[];
  /** Expanded on the test screen; absent until first tapped. */
  show?: boolean;
  orderId?: number | string;
}

/** The fields the completion dialog adds before an upload. */
export interface Signed {
  member?: string;
  memberIds?: string;
  /** PNG Base64 without prefix. */
  signature?: string;
  signDate?: string;
}

export interface TestRecord extends Signed {
  customerName: string;
  userId: string;
  count: number;
  /** "yyyy-MM-dd HH:mm:ss"; empty when cleared. */
  time: string;
  errorList: TestProblem[];
  dataList: TestGroup[];
  orderId?: number | string;
  redo?: boolean;
  [field: string]: unknown;
}

/** A checklist item of an inspection or maintenance group. */
export interface CheckItem {
  /** Inspection items only. */
  itemId?: number | string;
  itemName: string;
  /** Absent until the first problem is added. */
  result?: Problem[];
  /** Expanded on the screen; absent until first tapped. */
  show?: boolean;
  [field: string]: unknown;
}

/** An equipment group of a checklist (inspection or maintenance). */
export interface ChecklistGroup {
  equipmentName: string;
  equipmentId: number | string;
  item: CheckItem[];
  show?: boolean;
  [field: string]: unknown;
}

export interface InspectionGroup extends ChecklistGroup {
  /** Part of this inspection. */
  selected: boolean;
  /** Problems on the group's items; absent until the first recount. */
  count?: number;
}

export interface InspectionRecord extends Signed {
  orderId: number | string;
  customerName: string;
  /** "yyyy-MM-dd HH:mm:ss"; empty when cleared. */
  inspectionTime: string;
  /** Absent until the first save or change of the selection. */
  count?: number;
  equipment: InspectionGroup[];
  [field: string]: unknown;
}

export interface MaintenanceRecord extends Signed {
  orderId: number | string;
  customerName: string;
  /** "yyyy-MM-dd HH:mm:ss"; empty when cleared. */
  maintainTime: string;
  /** JPEG data URLs, or empty (absent in records of earlier versions). */
  beforeWorkPhoto?: string;
  atWorkPhoto?: string;
  afterWorkPhoto?: string;
  /** The summary, 1 to 200 characters once given. */
  conclusion: string;
  equipment: ChecklistGroup[];
  count?: number;
  [field: string]: unknown;
}

export type OfflineRecord = InspectionRecord | TestRecord | MaintenanceRecord;

/** The eleven test projects of a preventive test, in the order a new record lists them. */
export const TEST_PROJECTS = [
  { type: 1, typeName: '高压开关柜试验', form: 'tab.testForm-highVoltage' },
  { type: 8, typeName: '真空断路器试验', form: 'tab.testForm-vacuumBreaker' },
  { type: 4, typeName: '变压器试验', form: 'tab.testForm-transformer' },
  { type: 2, typeName: '10kV电力电缆试验', form: 'tab.testForm-cable' },
  { type: 11, typeName: '微机(综合)继电保护装置试验', form: 'tab.testForm-relayProtection' },
  { type: 12, typeName: '微机控制直流电源系统试验', form: 'tab.testForm-dcPowerSupply' },
  { type: 13, typeName: '10KV金属氧化锌避雷器试验', form: 'tab.testForm-surgeArrester' },
  { type: 14, typeName: '400V母线试验', form: 'tab.testForm-generatrix' },
  { type: 3, typeName: '低压柜试验', form: 'tab.testForm-lowVoltage' },
  { type: 16, typeName: '电容器试验', form: 'tab.testForm-capacitor' },
  { type: 17, typeName: '10KV干式电流互感器试验', form: 'tab.testForm-mutualInductor' },
] as const;

export type TestProjectForm = (typeof TEST_PROJECTS)[number]['form'];

/**
 * The kinds the test problem list offers when its opener names none: the projects in the order
 * above, numbered by their project type, as the entry forms number the problems they add. One
 * numbering for both ways in, so the server files every test problem under its project.
 */
export const TEST_PROBLEM_KINDS: readonly { type: number; typeName: string }[] = TEST_PROJECTS.map((p) => ({
  type: p.type,
  typeName: p.typeName,
}));

/** Removes a data-URL prefix (everything from "data" up to the last "base64,"); other texts are unchanged. */
export function withoutDataUrlPrefix(image: string): string {
  return image.replace(/data.*base64,/, '');
}
