/**
 * Demo data, inserted into a database whose users table is empty: the demo accounts, more
 * engineers, customers with projects and contacts, work orders of all seven service types
 * around today, and reports of the finished ones. Every date is counted from "today" at
 * seeding time, so the data always looks current.
 */
import { randomBytes } from 'node:crypto';
import type { DB } from '../db/open.ts';
import type { Settings } from '../settings.ts';
import { countUsers, insertUser, type UserType } from '../db/users.ts';
import { insertReport } from '../db/reports.ts';
import { hashPassword } from '../auth/password.ts';
import { emptyFindings, type ReportFindings } from '../domain/findings.ts';
import { ORDER_STATE, SERVICE_TYPE_NAMES, type OrderState, type ServiceType } from '../domain/names.ts';
import { addDays, formatDate, formatDateTime } from '../util/time.ts';
import { insertDemoEquipment } from './equipment.ts';
import { insertFieldDemoData } from './fieldData.ts';
import { insertRegistrationDemoData } from './registrationData.ts';

/**
 * Carries the password in plain text, because callers of `seedDemoData` get these objects back.
 * Only the hash made from it goes to `insertUser`.
 */
export interface DemoAccount {
  account: string;
  password: string;
  /**
   * Doubles as the lookup key for user ids during seeding: the crews in `DEMO_ORDERS` name people
   * by this string. It must be unique across accounts and staff, as a second user of the same name
   * would replace the first one's id in the map.
   */
  userName: string;
  userType: UserType;
  mobile: string;
}

/** The demo accounts with the passwords the settings give them. */
export function demoAccounts(settings: Pick<Settings, 'demoEngineerPassword' | 'demoManagerPassword'>): DemoAccount[] {
  return [
    {
      account: 'engineer',
      password: settings.demoEngineerPassword,
      userName: '张伟',
      userType: 'engineer',
      mobile: '13800000001',
    },
    {
      account: 'manager',
      password: settings.demoManagerPassword,
      userName: '李娜',
      userType: 'manager',
      mobile: '13900000002',
    },
  ];
}

/** More engineers for crews, with the demo engineer's password; names across several first letters. */
export function demoStaff(settings: Pick<Settings, 'demoEngineerPassword'>): DemoAccount[] {
  // Pairs of account and user name. The position in the list decides the mobile number, so new
  // people belong at the end if the existing numbers are to stay.
  const staff: [string, string][] = [
    ['wanghai', '王海'],
    ['liuyang', '刘洋'],
    ['chenjing', '陈静'],
    ['zhaolei', '赵磊'],
    ['sunli', '孙丽'],
    ['zhoujie', '周杰'],
    ['wubin', '吴斌'],
    ['zengzhiqiang', '曾志强'],
    ['ouyangming', '欧阳明'],
  ];
  // The number is a nine-digit prefix plus the position padded to two digits: the first entry gets
  // 13700000001, the ninth 13700000009. The eleven-digit length holds for up to 99 entries.
  return staff.map(([account, userName], i) => ({
    account,
    password: settings.demoEngineerPassword,
    userName,
    userType: 'engineer',
    mobile: `137000000${String(i + 1).padStart(2, '0')}`,
  }));
}

/**
 * Both lists are filled whether or not anything was inserted. With `seeded` false they show what
 * the current settings would give, which need not match the users already stored.
 */
export interface SeedResult {
  /** Whether the demo data was inserted now (false: the database already had users). */
  seeded: boolean;
  accounts: DemoAccount[];
  staff: DemoAccount[];
}

export interface SeedOptions {
  /** "Today" of the demo orders; the system clock by default. */
  now?: Date;
  /** Insert customers, projects, orders and reports as well as the accounts (default true). */
  workData?: boolean;
  /** Hashes a demo user's password (`hashPassword` by default; the tests keep one per account to seed fast). */
  hashDemoPassword?: (account: string, password: string) => Promise<string>;
}

/** Inserts the demo data when the users table is empty. */
export async function seedDemoData(db: DB, settings: Settings, options: SeedOptions = {}): Promise<SeedResult> {
  // Built ahead of the check because each return path hands them out.
  const accounts = demoAccounts(settings);
  const staff = demoStaff(settings);
  // Leaves before any password is hashed, so a start on a filled database doesn't pay for the
  // hashing.
  if (countUsers(db) > 0) return { seeded: false, accounts, staff };
  const everyone = [...accounts, ...staff];
  // Each user gets a salt of his own, also where passwords are the same: one cracked hash must
  // not open every account that shares its password.
  const hash = options.hashDemoPassword ?? ((_account: string, password: string) => hashPassword(password));
  // Hashing is asynchronous while the transaction body below runs without an await, so all hashes
  // must be ready before it starts. `Promise.all` keeps the input order, which is what lets
  // `hashes[i]` belong to `everyone[i]`. If one hash fails, the function rejects before anything
  // has been written.
  const hashes = await Promise.all(everyone.map((a) => hash(a.account, a.password)));
  const now = options.now ?? new Date();
  // Users and work data go into a single transaction because the check for existing data looks at
  // the users table alone. Were the users stored without their orders, the next run would take the
  // database as seeded and never add the rest.
  const seeded = db.transaction(() => {
    // Checked again inside the transaction: another process may have seeded meanwhile.
    if (countUsers(db) > 0) return false;
    // Maps user name to row id. It has to be complete before the work data is inserted, since
    // crews and the orders' creator are resolved through it.
    const ids = new Map<string, number>();
    everyone.forEach((a, i) => {
      const user = insertUser(db, {
        account: a.account,
        userName: a.userName,
        userType: a.userType,
        mobile: a.mobile,
        passwordHash: hashes[i],
      });
      ids.set(a.userName, user.id);
    });
    // An omitted `workData` counts as true; only an explicit false stops at the accounts.
    if (options.workData ?? true) {
      insertWorkData(db, ids, now);
      insertFieldDemoData(db, ids, now);
      insertRegistrationDemoData(db);
    }
    return true;
  })();
  // `seeded` is the transaction's own result, so it is also false when the second check found
  // users after the hashing.
  return { seeded, accounts, staff };
}

// ---------------------------------------------------------------------------------------------
// Customers, projects and contacts

interface DemoProject {
  /**
   * Links an order to its project within the seed and isn't stored. It must be unique: with a
   * repeated key both projects would be inserted, but orders would attach to the later one only.
   */
  key: string;
  /**
   * Projects with exactly the same string here share one customer row. A differing character would
   * create a second customer.
   */
  customer: string;
  name: string;
  address: string;
  /**
   * Null together with `lat` when the project has no stored position; both go into the row as they
   * are. P9 lacks an address as well, while P15 has an address but no position.
   */
  lng: number | null;
  lat: number | null;
  /**
   * One item per line, separated by `\n`. Orders of types 1 to 3 copy this whole text as their own
   * equipment information.
   */
  equipment: string;
  /**
   * Pairs of contact name and phone. The order matters: the first contact becomes the signer of
   * every report on this project, and an empty list gives an empty signer name.
   */
  contacts: [string, string][];
}

const HV_ROOM = 'KYN28-12 高压开关柜 8 面\nSCB11-1250/10 干式变压器 2 台\nGCS 低压配电柜 12 面\n直流屏 1 套';

/**
 * Array order is insertion order, and a customer is inserted along with the first of its projects.
 * The fifteen projects produce eleven customers, since P1 and P2, P4 and P5, and P10 to P12 share
 * theirs.
 */
export const DEMO_PROJECTS: readonly DemoProject[] = [
  {
    key: 'P1',
    customer: '华南精密制造有限公司',
    name: '华南精密一号厂房配电房',
    address: '广州市越秀区环市中路88号',
    lng: 113.2765,
    lat: 23.1405,
    equipment: HV_ROOM,
    contacts: [
      ['李工', '13912340001'],
      ['王经理', '0755-86001234'],
    ],
  },
  {
    key: 'P2',
    customer: '华南精密制造有限公司',
    name: '华南精密二号厂房配电房',
    address: '广州市越秀区环市中路90号',
    lng: 113.2781,
    lat: 23.1412,
    equipment: 'XGN15-12 环网柜 4 面\nSCB10-800/10 干式变压器 1 台\nMNS 低压配电柜 6 面',
    contacts: [['陈主管', '13912340002']],
  },
  {
    key: 'P3',
    customer: '明珠商业广场管理有限公司',
    name: '明珠广场高压配电房',
    address: '广州市越秀区中山五路68号',
    lng: 113.2681,
    lat: 23.1302,
    equipment: 'KYN28-12 高压开关柜 12 面\nSCB11-2000/10 干式变压器 4 台\nGCK 低压配电柜 20 面\n电容补偿柜 4 面',
    contacts: [
      ['周经理', '13800138001'],
      ['吴工', '13800138002'],
      ['郑主任', '0755-83216001'],
      ['冯工', '13800138004'],
      ['陈值班', '13800138005'],
      ['褚工', '13800138006'],
      ['卫主管', '075583216007'],
      ['蒋工', '13800138008'],
      ['沈值班', '13800138009'],
      ['韩工', '13800138010'],
      ['杨物业', '13800138011'],
    ],
  },
  {
    key: 'P4',
    customer: '滨海市第一人民医院',
    name: '滨海市第一人民医院门诊楼配电房',
    address: '广州市越秀区东风中路317号',
    lng: 113.2662,
    lat: 23.1376,
    equipment: 'KYN28-12 高压开关柜 10 面\nSCB11-1600/10 干式变压器 2 台\nGCS 低压配电柜 16 面\nEPS 应急电源 2 套',
    contacts: [
      ['刘科长', '13612345001'],
      ['总务值班', '0755-25533018'],
    ],
  },
  {
    key: 'P5',
    customer: '滨海市第一人民医院',
    name: '滨海市第一人民医院住院楼配电房',
    address: '广州市越秀区东风中路319号',
    lng: 113.2671,
    lat: 23.1384,
    equipment: 'KYN28-12 高压开关柜 6 面\nSCB11-1250/10 干式变压器 2 台\nGCS 低压配电柜 10 面',
    contacts: [['孙工', '13612345002']],
  },
  {
    key: 'P6',
    customer: '滨江花园物业服务中心',
    name: '滨江花园小区配电房',
    address: '广州市越秀区北京路301号滨江花园',
    lng: 113.2738,
    lat: 23.1262,
    equipment: 'HXGN-12 环网柜 6 面\nSCB10-630/10 干式变压器 2 台\n低压配电柜 8 面',
    contacts: [
      ['钱主任', '13723456001'],
      ['物业值班', '0755-26881234'],
    ],
  },
  {
    key: 'P7',
    customer: '科创园运营有限公司',
    name: '科创园A区变电所',
    address: '广州市越秀区解放北路15号',
    lng: 113.2628,
    lat: 23.1432,
    equipment: 'KYN61-40.5 高压开关柜 5 面\nSZ11-10000/35 油浸式变压器 1 台\nKYN28-12 高压开关柜 14 面',
    contacts: [['何工', '13823456001']],
  },
  {
    key: 'P8',
    customer: '城东污水处理厂',
    name: '城东污水处理厂变电所',
    address: '广州市越秀区流花路2号',
    lng: 113.2601,
    lat: 23.1468,
    equipment: 'KYN28-12 高压开关柜 9 面\nSCB11-2500/10 干式变压器 2 台\n变频控制柜 6 面',
    contacts: [['马厂长', '13923456001']],
  },
  {
    key: 'P9',
    customer: '地铁七号线施工项目部',
    name: '地铁七号线临时箱变',
    address: '',
    lng: null,
    lat: null,
    equipment: 'YBM-12 预装式箱变 1 台',
    contacts: [],
  },
  // A customer with three projects: the tenth to twelfth projects of the new order's customer
  // search, so that its projects span the search's pages 1 and 2.
  {
    key: 'P10',
    customer: '港湾物流园管理有限公司',
    name: '港湾物流园一号仓配电房',
    address: '深圳市盐田区港城路66号',
    lng: 114.2655,
    lat: 22.5832,
    equipment: 'XGN15-12 环网柜 4 面\nSCB11-1000/10 干式变压器 2 台\nGCS 低压配电柜 8 面',
    contacts: [['黄经理', '13512340001']],
  },
  {
    key: 'P11',
    customer: '港湾物流园管理有限公司',
    name: '港湾物流园二号仓配电房',
    address: '深圳市盐田区港城路68号',
    lng: 114.2671,
    lat: 22.5841,
    equipment: 'XGN15-12 环网柜 3 面\nSCB11-800/10 干式变压器 1 台',
    contacts: [['林工', '13512340002']],
  },
  {
    key: 'P12',
    customer: '港湾物流园管理有限公司',
    name: '港湾物流园冷库变电所',
    address: '深圳市盐田区港城路70号',
    lng: 114.2688,
    lat: 22.5853,
    equipment: 'KYN28-12 高压开关柜 6 面\nSCB11-1600/10 干式变压器 2 台\n制冷机组配电柜 4 面',
    contacts: [],
  },
  // Projects of other engineers whose markers show the other variants: all orders finished,
  // none begun, and one with an address but no stored position.
  {
    key: 'P13',
    customer: '越秀文化中心',
    name: '越秀文化中心配电房',
    address: '广州市越秀区文德路12号',
    lng: 113.2795,
    lat: 23.1298,
    equipment: 'XGN15-12 环网柜 4 面\nSCB11-800/10 干式变压器 1 台',
    contacts: [['林主任', '13622220001']],
  },
  {
    key: 'P14',
    customer: '流花展馆运营有限公司',
    name: '流花展馆箱式变电站',
    address: '广州市越秀区流花路117号',
    lng: 113.2569,
    lat: 23.1411,
    equipment: 'YBM-12 预装式箱变 2 台',
    contacts: [],
  },
  {
    key: 'P15',
    customer: '东山口商业街管理处',
    name: '东山口商业街配电房',
    address: '广州市越秀区农林下路83号',
    lng: null,
    lat: null,
    equipment: 'HXGN-12 环网柜 3 面\nSCB10-630/10 干式变压器 1 台',
    contacts: [['黄经理', '13622220003']],
  },
];

// ---------------------------------------------------------------------------------------------
// Work orders

interface DemoReport {
  /** Days after the planned day that the work was finished (default 0). */
  finishedAfter?: number;
  /**
   * Time of day as `HH:mm:ss`, appended to the finishing date. The order planned for day -15 with
   * `finishedAfter: 2` and '10:00:00' is therefore finished at ten o'clock, 13 days before today.
   */
  finishAt: string;
  /**
   * Has to be kept in step with the order's state by hand, as the types don't tie them together.
   * In the data below, evaluated orders have 1 plus stars, rejected ones have -1 plus a reason,
   * and those awaiting evaluation have 0 or 1 without stars.
   */
  audit: 0 | 1 | -1;
  /**
   * Stored as an empty string when left out.
   */
  reason?: string;
  /**
   * Stored as null when left out, which keeps "not rated" apart from any number.
   */
  stars?: number;
}

/**
 * An order with a `report` needs at least one crew member, because the first one is stored as its
 * executor and as the submitter of the report.
 */
interface DemoOrder {
  /** Planned day, in days from today. */
  day: number;
  type: ServiceType;
  /**
   * Must be a `key` of `DEMO_PROJECTS`. The compiler sees a plain string, so a typo shows up only
   * when the seeding throws.
   */
  project: string;
  state: OrderState;
  /**
   * User names in rank order: the first gets position 1. Empty for the orders awaiting dispatch,
   * and that emptiness, not the state, is what leaves their execution time null.
   */
  crew: string[];
  description?: string;
  /**
   * Given for the repair orders, types 4 and 5, where it also fills the text of the report. For
   * types 1 to 3 the order row takes the project's list instead.
   */
  equipment?: string;
  report?: DemoReport;
}

const REJECTED_TEST = '试验数据不完整：缺少2#变压器绕组直流电阻值，请补充后重新提交。';
const REJECTED_TOOLS = '绝缘靴耐压试验记录与样品编号不一致，请核对。';
const REJECTED_MAINTENANCE = '保养照片缺少作业后照片，请补拍后重新提交。';

/** The type-4 order whose description holds an entity, two blanks, a line break and a tag. */
export const MARKUP_DESCRIPTION = '进线柜电压 &gt; 10kV 时先断开  上级开关\n更换<b>B相</b>高压熔断器，恢复送电后测量三相电压';

/**
 * Short names that keep the order table readable. `SUBMITTED` stands for awaiting evaluation, so
 * it covers finished orders whose report has audit 0 as well as those with audit 1 and no stars
 * yet.
 */
const { awaitingDispatch: AWAITING, dispatched: DISPATCHED, inExecution: EXECUTING } = ORDER_STATE;
const { rejected: REJECTED, awaitingEvaluation: SUBMITTED, evaluated: EVALUATED } = ORDER_STATE;
/**
 * Must equal the engineer's `userName` in `demoAccounts`, since crews are resolved by name.
 */
const E = '张伟';

/** The demo orders, inserted in this order (so the first gets id 1 in a fresh database). */
export const DEMO_ORDERS: readonly DemoOrder[] = [
  // The demo engineer's finished orders, with reports.
  { day: -20, type: 1, project: 'P1', state: EVALUATED, crew: [E], report: { finishAt: '16:20:00', audit: 1, stars: 5 } },
  { day: -18, type: 2, project: 'P3', state: EVALUATED, crew: [E, '王海'], report: { finishAt: '17:05:00', audit: 1, stars: 3 } },
  { day: -16, type: 3, project: 'P4', state: SUBMITTED, crew: [E], report: { finishAt: '15:40:00', audit: 1 } },
  {
    day: -15,
    type: 7,
    project: 'P7',
    state: SUBMITTED,
    crew: [E],
    description: '检测绝缘手套、绝缘靴、验电器、接地线各一批，出具检测报告。',
    report: { finishedAfter: 2, finishAt: '10:00:00', audit: 0 },
  },
  {
    day: -13,
    type: 4,
    project: 'P2',
    state: EVALUATED,
    crew: [E, '刘洋'],
    equipment: '3#低压柜框架断路器',
    description: '3#低压柜框架断路器合闸后跳闸，需检查脱扣器并修复。',
    report: { finishAt: '15:30:00', audit: 1, stars: 4 },
  },
  {
    day: -12,
    type: 6,
    project: 'P8',
    state: SUBMITTED,
    crew: [E],
    description: '配合厂方完成变频器谐波测试，提供整改建议。',
    report: { finishAt: '18:10:00', audit: 0 },
  },
  { day: -10, type: 2, project: 'P1', state: REJECTED, crew: [E, '陈静'], report: { finishAt: '16:45:00', audit: -1, reason: REJECTED_TEST } },
  { day: -9, type: 1, project: 'P6', state: SUBMITTED, crew: [E], report: { finishAt: '11:30:00', audit: 0 } },
  {
    day: -8,
    type: 5,
    project: 'P5',
    state: SUBMITTED,
    crew: [E, '赵磊'],
    equipment: '2#进线柜电缆终端头',
    description: '住院楼2#进线柜电缆终端头放电冒烟，紧急停电抢修。',
    report: { finishAt: '23:40:00', audit: 1 },
  },
  { day: -6, type: 2, project: 'P4', state: SUBMITTED, crew: [E], report: { finishAt: '17:20:00', audit: 0 } },
  { day: -5, type: 3, project: 'P3', state: SUBMITTED, crew: [E, '孙丽'], report: { finishAt: '16:00:00', audit: 0 } },
  { day: -4, type: 1, project: 'P8', state: EVALUATED, crew: [E], report: { finishAt: '14:50:00', audit: 1, stars: 5 } },
  {
    day: -3,
    type: 7,
    project: 'P2',
    state: REJECTED,
    crew: [E],
    description: '年度安全工器具检测。',
    report: { finishAt: '15:15:00', audit: -1, reason: REJECTED_TOOLS },
  },
  { day: -2, type: 2, project: 'P7', state: SUBMITTED, crew: [E, '周杰'], report: { finishAt: '16:30:00', audit: 0 } },
  // The demo engineer's open orders: overdue, today, tomorrow, this week and later.
  { day: -7, type: 1, project: 'P2', state: DISPATCHED, crew: [E] },
  { day: -3, type: 3, project: 'P6', state: EXECUTING, crew: [E, '吴斌'] },
  { day: -1, type: 6, project: 'P5', state: DISPATCHED, crew: [E], description: '协助院方完成配电系统扩容方案评审。' },
  {
    day: 0,
    type: 4,
    project: 'P1',
    state: DISPATCHED,
    crew: [E, '刘洋'],
    equipment: '1#变压器高压侧熔断器（B相）',
    description: MARKUP_DESCRIPTION,
  },
  { day: 0, type: 2, project: 'P3', state: DISPATCHED, crew: [E] },
  { day: 0, type: 1, project: 'P9', state: DISPATCHED, crew: [E] },
  {
    day: 0,
    type: 5,
    project: 'P2',
    state: EXECUTING,
    crew: [E, '赵磊'],
    equipment: '1#环网柜负荷开关',
    description: '1#环网柜负荷开关无法分闸，现场抢修。',
  },
  { day: 1, type: 3, project: 'P8', state: DISPATCHED, crew: [E] },
  {
    day: 1,
    type: 5,
    project: 'P7',
    state: DISPATCHED,
    crew: [E, '曾志强'],
    equipment: '35kV进线避雷器',
    description: '35kV进线避雷器泄漏电流超标，择机停电更换。',
  },
  { day: 2, type: 7, project: 'P4', state: DISPATCHED, crew: [E], description: '院方安全工器具半年度检测。' },
  { day: 3, type: 1, project: 'P3', state: DISPATCHED, crew: [E, '欧阳明'] },
  { day: 5, type: 2, project: 'P6', state: DISPATCHED, crew: [E] },
  // His list runs from today on: these two are its 10th and 11th order, so that its second page
  // joins the day the first ended with.
  { day: 8, type: 6, project: 'P1', state: DISPATCHED, crew: [E], description: '新增生产线配电方案技术交底。' },
  { day: 8, type: 3, project: 'P2', state: DISPATCHED, crew: [E] },
  // Other engineers' orders.
  { day: -14, type: 1, project: 'P5', state: EVALUATED, crew: ['王海'], report: { finishAt: '15:00:00', audit: 1, stars: 4 } },
  {
    day: -11,
    type: 2,
    project: 'P8',
    state: SUBMITTED,
    crew: ['刘洋', '陈静'],
    report: { finishedAfter: 2, finishAt: '09:30:00', audit: 1 },
  },
  {
    day: -6,
    type: 4,
    project: 'P6',
    state: SUBMITTED,
    crew: ['赵磊'],
    equipment: '2#变压器温控器',
    description: '2#变压器温控器显示异常，检查更换。',
    report: { finishAt: '10:20:00', audit: 0 },
  },
  {
    day: -4,
    type: 3,
    project: 'P1',
    state: REJECTED,
    crew: ['孙丽'],
    report: { finishAt: '16:10:00', audit: -1, reason: REJECTED_MAINTENANCE },
  },
  {
    day: -2,
    type: 6,
    project: 'P3',
    state: EVALUATED,
    crew: ['周杰'],
    description: '商场用电负荷分析及节能建议。',
    report: { finishAt: '11:00:00', audit: 1, stars: 3 },
  },
  { day: -1, type: 7, project: 'P8', state: EXECUTING, crew: ['吴斌'], description: '污水厂安全工器具年度检测。' },
  { day: 0, type: 1, project: 'P7', state: DISPATCHED, crew: ['王海', '曾志强'] },
  {
    day: 2,
    type: 5,
    project: 'P4',
    state: DISPATCHED,
    crew: ['欧阳明'],
    equipment: '门诊楼UPS输入开关',
    description: '门诊楼UPS输入开关发热，停电处理。',
  },
  { day: 4, type: 2, project: 'P5', state: DISPATCHED, crew: ['陈静'] },
  // Orders awaiting dispatch (no crew yet).
  { day: 1, type: 1, project: 'P6', state: AWAITING, crew: [] },
  { day: 3, type: 3, project: 'P3', state: AWAITING, crew: [] },
  {
    day: 6,
    type: 4,
    project: 'P1',
    state: AWAITING,
    crew: [],
    equipment: '2#进线柜真空断路器',
    description: '2#进线柜真空断路器储能电机异响，检查处理。',
  },
  { day: 9, type: 6, project: 'P7', state: AWAITING, crew: [], description: '变电所增容改造技术咨询。' },
  { day: -2, type: 2, project: 'P2', state: AWAITING, crew: [] },
  // Other engineers' open orders over the weeks around today, some of them overdue, for the
  // managers' calendar.
  { day: -19, type: 1, project: 'P10', state: DISPATCHED, crew: ['王海'] },
  { day: -17, type: 3, project: 'P11', state: EXECUTING, crew: ['孙丽', '吴斌'] },
  { day: -12, type: 2, project: 'P12', state: DISPATCHED, crew: ['陈静'] },
  {
    day: -9,
    type: 4,
    project: 'P10',
    state: EXECUTING,
    crew: ['刘洋'],
    equipment: '1#环网柜电缆接头',
    description: '1#环网柜电缆接头发热，更换处理。',
  },
  { day: -5, type: 1, project: 'P12', state: DISPATCHED, crew: ['周杰'] },
  { day: 0, type: 3, project: 'P10', state: DISPATCHED, crew: ['孙丽'] },
  { day: 3, type: 2, project: 'P11', state: DISPATCHED, crew: ['陈静', '赵磊'] },
  { day: 6, type: 6, project: 'P12', state: DISPATCHED, crew: ['周杰'], description: '冷库配电系统节能改造咨询。' },
  { day: 10, type: 1, project: 'P11', state: AWAITING, crew: [] },
  // The map's other marker variants (appended, so the ids above stay).
  { day: -25, type: 1, project: 'P13', state: EVALUATED, crew: ['王海'], report: { finishAt: '15:00:00', audit: 1, stars: 5 } },
  { day: -22, type: 2, project: 'P13', state: EVALUATED, crew: ['刘洋'], report: { finishAt: '16:30:00', audit: 1, stars: 4 } },
  { day: 24, type: 1, project: 'P14', state: AWAITING, crew: [] },
  { day: 26, type: 3, project: 'P14', state: DISPATCHED, crew: ['陈静'] },
  { day: 20, type: 1, project: 'P15', state: DISPATCHED, crew: ['王海'] },
];

// ---------------------------------------------------------------------------------------------
// Report findings by service type

/** The checklist of a room inspection as the reports list it. */
const INSPECTION_CHECKLIST: readonly string[] = [
  '高压开关柜 · 柜体外观、标识及防误闭锁装置',
  '高压开关柜 · 带电显示器、指示灯及仪表',
  '高压开关柜 · 柜内有无放电声、异味',
  '高压开关柜 · 电缆室封堵及防小动物措施',
  '高压开关柜 · 综合保护装置运行及告警信息',
  '变压器 · 运行声音及振动',
  '变压器 · 温控器显示是否正常',
  '变压器 · 风机运行及控制',
  '变压器 · 外壳接地及围栏门锁',
  '变压器 · 绝缘子、母排有无积尘及裂纹',
  '低压配电柜 · 母线连接处是否有过热变色',
  '低压配电柜 · 框架断路器储能及分合闸指示',
  '低压配电柜 · 电容补偿柜投切及功率因数',
  '低压配电柜 · 电流、电压表计指示',
  '低压配电柜 · 双电源切换装置状态',
  '10kV电力电缆 · 电缆头温度（红外测温）',
  '10kV电力电缆 · 电缆沟积水及封堵',
  '10kV电力电缆 · 接地线连接',
  '直流屏 · 充电模块及告警',
  '直流屏 · 蓄电池外观、连接片及单体电压',
  '直流屏 · 母线电压及绝缘监测',
  '配电房环境 · 照明及应急照明',
  '配电房环境 · 通风、温湿度及除湿设备',
  '配电房环境 · 消防器材及有效期',
  '配电房环境 · 安全工器具及警示标识',
  '配电房环境 · 门窗、挡鼠板及防小动物措施',
  '配电房环境 · 运行记录及交接班记录',
  '配电房环境 · 卫生及杂物清理',
];

/** The entries of a preventive test as the reports list them, with their measured values. */
const TEST_ENTRIES: readonly [string, string][] = [
  ['高压开关柜试验 · 1#进线柜', '绝缘电阻 A相 2500MΩ、B相 2600MΩ、C相 2550MΩ；工频耐压 42kV 1min 无击穿；回路电阻 45μΩ'],
  ['高压开关柜试验 · 2#出线柜', '绝缘电阻 A相 2450MΩ、B相 2500MΩ、C相 2480MΩ；工频耐压 42kV 1min 无击穿；回路电阻 48μΩ'],
  ['高压开关柜试验 · 3#出线柜', '绝缘电阻 A相 2600MΩ、B相 2620MΩ、C相 2580MΩ；工频耐压 42kV 1min 无击穿；回路电阻 44μΩ'],
  ['真空断路器试验 · 1#进线断路器', '合闸时间 52ms、分闸时间 31ms；三相不同期 1.2ms；真空度合格'],
  ['真空断路器试验 · 2#出线断路器', '合闸时间 55ms、分闸时间 33ms；三相不同期 1.5ms；真空度合格'],
  ['变压器试验 · 1#变压器', '绕组直流电阻不平衡率 1.1%；绝缘电阻 高对低及地 1500MΩ，吸收比 1.15；变比误差 0.2%'],
  ['变压器试验 · 2#变压器', '绕组直流电阻不平衡率 0.8%；绝缘电阻 高对低及地 3000MΩ，吸收比 1.52；变比误差 0.1%'],
  ['10kV电力电缆试验 · 1#进线电缆', '主绝缘电阻 A相 5000MΩ、B相 5200MΩ、C相 5100MΩ；外护套绝缘 20MΩ；交流耐压 22kV 5min 通过'],
  ['10kV电力电缆试验 · 2#进线电缆', '主绝缘电阻 A相 4800MΩ、B相 4900MΩ、C相 4950MΩ；外护套绝缘 18MΩ；交流耐压 22kV 5min 通过'],
  ['微机(综合)继电保护装置试验 · 1#进线保护', '过流Ⅰ段 动作值 10.02A、动作时间 0.03s；过流Ⅱ段 动作值 5.01A、动作时间 0.51s'],
  ['微机控制直流电源系统试验 · 直流屏', '充电电压 232V；蓄电池组总电压 226V；单体电压 2.23V～2.26V；绝缘监测正常'],
  ['低压柜试验 · 1#低压进线柜', '绝缘电阻 >500MΩ；框架断路器长延时、短延时、瞬时脱扣动作正确'],
];

/**
 * Builds plausible findings for one finished order from its type and its position in
 * `DEMO_ORDERS`. The caller stores the length of `problems` as the report's error number, so a
 * problem added here changes that count too. Types 3 and 7 derive the equipment number from the
 * checked entries (4 and 6); the other types use fixed figures. Only type 6 reports work hours.
 */
function findingsFor(order: DemoOrder, index: number): { findings: ReportFindings; equipmentNumber: number; workHours: number } {
  const f = emptyFindings();
  // Even positions get the variant with a defect (for type 1, a second one), odd positions the
  // variant without it. Inserting an order in the middle of the list flips the parity of all later
  // ones and so changes their reports.
  const variant = index % 2;
  switch (order.type) {
    case 1:
      // `place` must repeat an entry of `INSPECTION_CHECKLIST` character for character, because
      // the checklist below finds its defective entries by comparing these strings.
      f.problems = [
        { place: '低压配电柜 · 母线连接处是否有过热变色', description: '3#低压柜A相母排连接处有轻微变色。', advice: '停电后紧固螺栓并复测温度。' },
      ];
      if (!variant) {
        f.problems.push({ place: '变压器 · 温控器显示是否正常', description: '1#变压器温控器B相显示比其余两相高约8℃。', advice: '检查测温探头，必要时更换。' });
      }
      // Runs after all problems are in place, as the results are derived from them. The first demo
      // order (position 0) has two problems, so 2 of the 28 entries are marked and 26 are normal;
      // the one at position 7 has a single marked entry.
      f.checked = INSPECTION_CHECKLIST.map((name) => ({
        name,
        result: f.problems.some((p) => p.place === name) ? '发现问题' : '正常',
      }));
      return { findings: f, equipmentNumber: 6, workHours: 0 };
    case 2:
      // Each result is the measured values followed by the verdict. Only the entry of transformer
      // 1 can fail, and only at even positions such as 6; at position 1 all twelve pass. The name
      // compared here must match the one in `TEST_ENTRIES`.
      f.checked = TEST_ENTRIES.map(([name, values]) => ({
        name,
        result: `${values}；${name === '变压器试验 · 1#变压器' && !variant ? '不合格' : '合格'}`,
      }));
      // Uses the same condition as the failing verdict above; the two have to change together, or
      // a failed entry would have no matching problem.
      f.problems = variant
        ? []
        : [{ place: '变压器试验', description: '1#变压器高压绕组绝缘电阻偏低（吸收比1.15）。', advice: '干燥处理后复测，跟踪运行温度。' }];
      f.remarks = '建议一年后进行下次预防性试验。';
      return { findings: f, equipmentNumber: 7, workHours: 0 };
    case 3:
      // The count in the low-voltage entry is written out, not computed, so it must agree with the
      // single problem added below for the same variant.
      f.checked = [
        { name: '高压柜开关柜', result: '完成' },
        { name: '变压器', result: '完成' },
        { name: '低压配电柜', result: variant ? '完成' : '发现 1 个问题' },
        { name: '10kV电力电缆', result: '完成' },
      ];
      f.problems = variant
        ? []
        : [{ place: '低压配电柜 · 电容柜及功率因数', description: '电容补偿柜第3组电容器容量衰减。', advice: '更换同型号电容器。' }];
      f.conclusion = '完成高压柜、变压器、低压柜及电缆的清扫、紧固与润滑，设备运行正常。';
      return { findings: f, equipmentNumber: f.checked.length, workHours: 0 };
    // Both repair types share one text, built around the order's equipment, with a general wording
    // when none is given. `problems` stays as `emptyFindings` supplies it.
    case 4:
    case 5:
      f.work = `检查${order.equipment ?? '故障设备'}，更换损坏部件，测试绝缘电阻合格后恢复送电，设备运行正常。`;
      f.conclusion = `${order.equipment ?? '故障设备'}已修复，现已恢复正常。`;
      return { findings: f, equipmentNumber: 1, workHours: 0 };
    case 6:
      // The work done simply repeats what the order asked for.
      f.work = order.description ?? '提供技术支持。';
      f.conclusion = '已完成技术支持，客户对方案无异议。';
      // Position 5 gives 4.5 hours, position 32 gives 3.
      return { findings: f, equipmentNumber: 0, workHours: variant ? 4.5 : 3 };
    case 7:
      // The boots JX-01 fail at even positions. The rejected order at position 12 is one of them,
      // which fits its rejection reason about the boots' test; the order at position 3 passes
      // throughout.
      f.checked = [
        { name: '绝缘手套 · JY-01', result: '合格' },
        { name: '绝缘手套 · JY-02', result: '合格' },
        { name: '绝缘靴 · JX-01', result: variant ? '合格' : '不合格' },
        { name: '高压验电器 · YD-01', result: '合格' },
        { name: '携带型接地线 · JD-01', result: '合格' },
        { name: '绝缘操作杆 · CZ-01', result: '合格' },
      ];
      f.problems = variant ? [] : [{ place: '绝缘靴 · JX-01', description: '工频耐压试验泄漏电流超标。', advice: '报废处理，补充新绝缘靴。' }];
      return { findings: f, equipmentNumber: f.checked.length, workHours: 0 };
  }
}

/**
 * Inserts parents before children, because each step needs the row ids of the one before:
 * customers, projects with contacts, equipment, then each order with its members and report. It
 * opens no transaction itself and relies on the one in `seedDemoData`.
 */
function insertWorkData(db: DB, users: Map<string, number>, now: Date): void {
  // Thirty days back lies before the earliest planned day in the list, day -25, so no order is
  // planned before its own creation.
  const createdAt = formatDateTime(addDays(now, -30));
  const insertCustomer = db.prepare('INSERT INTO customers (name, signed, created_at) VALUES (?, 1, ?)');
  const insertProject = db.prepare(
    `INSERT INTO projects (customer_id, name, address, longitude, latitude, equipment_info, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertContact = db.prepare('INSERT INTO project_contacts (project_id, contact, phone, created_at) VALUES (?, ?, ?, ?)');
  const customers = new Map<string, number>();
  const projects = new Map<string, { id: number; project: DemoProject }>();
  for (const p of DEMO_PROJECTS) {
    // The customer is inserted on its first appearance and reused afterwards: P1 creates the row,
    // P2 finds its id in the map.
    let customerId = customers.get(p.customer);
    if (customerId === undefined) {
      customerId = Number(insertCustomer.run(p.customer, createdAt).lastInsertRowid);
      customers.set(p.customer, customerId);
    }
    const id = Number(insertProject.run(customerId, p.name, p.address, p.lng, p.lat, p.equipment, createdAt).lastInsertRowid);
    projects.set(p.key, { id, project: p });
    for (const [contact, phone] of p.contacts) insertContact.run(id, contact, phone, createdAt);
  }
  // Comes after the loop because it is handed the complete map of customer ids.
  insertDemoEquipment(db, customers, createdAt);

  // Looked up by the manager's name in `demoAccounts` and recorded as the creator of every order.
  // If the name is absent, the orders are stored with a null creator.
  const manager = users.get('李娜') ?? null;
  const insertOrder = db.prepare(
    `INSERT INTO work_orders (order_code, order_name, project_id, service_type, state, planned_date, execution_time,
       address, equipment_info, description, executor_id, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMember = db.prepare('INSERT INTO order_members (order_id, user_id, position) VALUES (?, ?, ?)');
  DEMO_ORDERS.forEach((o, index) => {
    // The cast hides a missing key from the compiler; destructuring undefined then throws and ends
    // the seeding.
    const { id: projectId, project } = projects.get(o.project) as { id: number; project: DemoProject };
    const planned = addDays(now, o.day);
    const plannedDate = formatDate(planned);
    // Unlike the project lookup, an unknown name doesn't throw here. It becomes undefined despite
    // the cast, so crew names must match the inserted users exactly.
    const crew = o.crew.map((name) => users.get(name) as number);
    // The start time varies by position: every third order (0, 3, 6 and so on) starts at 14:00,
    // the others at 09:00.
    const executionTime = crew.length > 0 ? `${plannedDate} ${index % 3 === 0 ? '14:00:00' : '09:00:00'}` : null;
    // Types 1 to 3 cover the whole installation and so take the project's equipment list; the
    // other types name their own piece of equipment, or store an empty string.
    const contractWork = o.type <= 3;
    // The values follow the column list of the statement one by one. The order code joins the
    // planned date without dashes and the position plus one in three digits, so position 4 ends in
    // 005. As the position runs through the whole list, orders of the same day still get different
    // codes. The executor is set only for orders with a report.
    const orderId = Number(
      insertOrder.run(
        `GD${plannedDate.replace(/-/g, '')}${String(index + 1).padStart(3, '0')}`,
        `${project.name}${SERVICE_TYPE_NAMES[o.type]}`,
        projectId,
        o.type,
        o.state,
        plannedDate,
        executionTime,
        project.address,
        contractWork ? project.equipment : (o.equipment ?? ''),
        o.description ?? '',
        o.report ? crew[0] : null,
        manager,
        createdAt,
        formatDateTime(addDays(planned, -1)),
      ).lastInsertRowid,
    );
    // Positions count from 1, so the member at position 1 is the person stored as executor on
    // finished orders.
    crew.forEach((userId, i) => insertMember.run(orderId, userId, i + 1));
    // Ends only this order's callback; the members are already inserted, and the loop goes on with
    // the next order.
    if (!o.report) return;
    // Passes the same position that numbered the order, which makes the choice of variant
    // repeatable from one seeding to the next.
    const { findings, equipmentNumber, workHours } = findingsFor(o, index);
    // Counted from the planned day, not from today, and used both as the finishing time and as the
    // report's creation time.
    const finishTime = `${formatDate(addDays(planned, o.report.finishedAfter ?? 0))} ${o.report.finishAt}`;
    insertReport(db, {
      orderId,
      pageKey: randomBytes(16).toString('hex'),
      finishTime,
      errorNumber: findings.problems.length,
      equipmentNumber,
      equipmentName: o.equipment ?? '',
      workHours,
      findings,
      signerName: project.contacts[0]?.[0] ?? '',
      auditType: o.report.audit,
      auditReason: o.report.reason ?? '',
      evaluationLevel: o.report.stars ?? null,
      submittedBy: crew[0] ?? null,
      createdAt: finishTime,
    });
  });
}
