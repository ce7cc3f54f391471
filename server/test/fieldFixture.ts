/**
 * The small world of the field-record and problem tests: two engineers and a manager, two
 * customers, orders of the demo engineer 张伟 and of 王海, and a test upload body to vary.
 */
import { randomBytes } from 'node:crypto';
import { openMigratedDatabase, type DB } from '../src/db/open.ts';
import { insertUser, type User } from '../src/db/users.ts';
import { insertReport } from '../src/db/reports.ts';
import { emptyFindings } from '../src/domain/findings.ts';
import { TEST_PROJECTS } from '../src/domain/equipment.ts';
import jpegCodec from 'jpeg-js';
import { scribble } from '../src/demo/png.ts';

/** A signature as the signature pad's images are sent: a PNG with a stroke (Base64 without prefix). */
export const PNG = scribble(1, 2, 60, 24).toString('base64');

/** The Base64 of a small JPEG, different for each n. */
export function jpeg(n: number): string {
  // 128 pixels of four bytes each, RGBA, make a 512-byte buffer.
  const [width, height] = [16, 8];
  const data = Buffer.alloc(width * height * 4);
  // n shifts red and sets green, while i makes the gradient: for n = 1 pixel 0 is (37, 91, 0, 255)
  // and pixel 2 is (39, 91, 10, 255). The mask keeps values within a byte, so n and n + 256 give
  // the same picture.
  for (let i = 0; i < width * height; i++) data.set([(n * 37 + i) & 0xff, (n * 91) & 0xff, (i * 5) & 0xff, 255], i * 4);
  return jpegCodec.encode({ data, width, height }, 90).data.toString('base64');
}

/** A whole JPEG of about `bytes`: jpeg(n) padded with comment segments. */
export function largeJpeg(n: number, bytes: number): string {
  const small = Buffer.from(jpeg(n), 'base64');
  // FF FE marks a JPEG comment and FF FF is its length, 65535, the largest possible. That length
  // counts its own two bytes but not the marker, hence 65533 bytes of filling and 65537 bytes in
  // all.
  const segment = Buffer.concat([Buffer.from([0xff, 0xfe, 0xff, 0xff]), Buffer.alloc(0xffff - 2, n)]);
  // Rounded up, so the result overshoots by less than one segment: for 1,000,000 bytes, 16
  // segments are added. A size below the small image's own gives 0 segments and the image
  // unchanged. The size is that of the decoded bytes; the Base64 text is about a third longer.
  const count = Math.max(0, Math.ceil((bytes - small.length) / segment.length));
  // The segments go right after the two-byte start marker, which must stay first; decoders skip
  // comments, so the picture is the same.
  return Buffer.concat([small.subarray(0, 2), ...Array.from({ length: count }, () => segment), small.subarray(2)]).toString('base64');
}

interface FixtureOrder {
  key: string;
  project: 'A1' | 'A2' | 'B1';
  type: number;
  state: number;
  /**
   * Display names, which must match a userName created in fieldWorld; their order becomes the
   * position in the crew.
   */
  crew: string[];
  report?: { auditType: 0 | 1 | -1 };
}

/**
 * The place in this list sets the order code and name, F1 to F5, so a new entry belongs at the end
 * if tests rely on the existing codes.
 */
const ORDERS: FixtureOrder[] = [
  { key: 'test', project: 'A1', type: 2, state: 2, crew: ['张伟'] },
  { key: 'test2', project: 'A2', type: 2, state: 2, crew: ['张伟', '王海'] },
  { key: 'otherTest', project: 'B1', type: 2, state: 2, crew: ['王海'] },
  { key: 'inspection', project: 'A1', type: 1, state: 2, crew: ['张伟'] },
  { key: 'finished', project: 'A1', type: 2, state: 5, crew: ['张伟'], report: { auditType: 0 } },
];

/**
 * Must list the same keys as ORDERS. FixtureOrder types its key as a plain string and fieldWorld
 * casts it, so the compiler does not notice a difference.
 */
export type OrderKey = 'test' | 'test2' | 'otherTest' | 'inspection' | 'finished';

/**
 * Holds the open database and the ids of the rows in it, so tests need not assume any id. The
 * caller owns db; fieldWorld leaves it open.
 */
export interface FieldWorld {
  db: DB;
  engineer: User;
  other: User;
  manager: User;
  customer: { A: number; B: number };
  project: { A1: number; A2: number; B1: number };
  order: Record<OrderKey, number>;
}

/**
 * Inserts rows in the order their references need: users, customers, projects, then orders with
 * their crews and one report. Every call makes a separate in-memory database, so tests cannot
 * disturb each other through it.
 */
export function fieldWorld(): FieldWorld {
  const db = openMigratedDatabase(':memory:');
  const user = (account: string, userName: string, userType: 'engineer' | 'manager') =>
    insertUser(db, { account, userName, userType, mobile: '', passwordHash: 'x' });
  const engineer = user('engineer', '张伟', 'engineer');
  const other = user('wanghai', '王海', 'engineer');
  const manager = user('manager', '李娜', 'manager');
  // Keyed by display name because the crews are written that way; two users of one name would
  // collapse into the later one.
  const byName = new Map([engineer, other, manager].map((u) => [u.userName, u.id]));
  const at = '2025-06-01 08:00:00';
  const customer = (name: string) => Number(db.prepare('INSERT INTO customers (name, created_at) VALUES (?, ?)').run(name, at).lastInsertRowid);
  const A = customer('华南精密');
  const B = customer('明珠广场');
  const projectOf = (customerId: number, name: string) =>
    Number(
      db
        .prepare("INSERT INTO projects (customer_id, name, address, created_at) VALUES (?, ?, '深圳市宝安区1号', ?)")
        .run(customerId, name, at).lastInsertRowid,
    );
  // Two projects share customer A and one belongs to B, so a test can tell another project of the
  // same customer from another customer's.
  const project = { A1: projectOf(A, '一号厂房配电房'), A2: projectOf(A, '二号厂房配电房'), B1: projectOf(B, '明珠广场配电房') };
  // The cast covers an object that is still empty; it is complete only after the loop below.
  const order = {} as Record<OrderKey, number>;
  ORDERS.forEach((o, i) => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO work_orders (order_code, order_name, project_id, service_type, state, planned_date, address,
             created_at, updated_at) VALUES (?, ?, ?, ?, ?, '2025-06-11', '深圳市宝安区1号', ?, ?)`,
        )
        .run(`F${i + 1}`, `工单${i + 1}`, project[o.project], o.type, o.state, at, at).lastInsertRowid,
    );
    // Positions count from 1: in test2, 张伟 gets 1 and 王海 gets 2.
    o.crew.forEach((name, position) =>
      db.prepare('INSERT INTO order_members (order_id, user_id, position) VALUES (?, ?, ?)').run(id, byName.get(name), position + 1),
    );
    if (o.report) {
      // Only the finished order gets here. The page key is 16 random bytes as 32 hex digits, so it
      // differs on every run and tests must read it back rather than expect a fixed text.
      insertReport(db, {
        orderId: id,
        pageKey: randomBytes(16).toString('hex'),
        finishTime: '2025-06-10 16:00:00',
        errorNumber: 0,
        equipmentNumber: 0,
        equipmentName: '',
        workHours: 0,
        findings: emptyFindings(),
        signerName: '',
        auditType: o.report.auditType,
        auditReason: '',
        evaluationLevel: null,
        submittedBy: engineer.id,
        createdAt: '2025-06-10 16:00:00',
      });
    }
    order[o.key as OrderKey] = id;
  });
  return { db, engineer, other, manager, customer: { A, B }, project, order };
}

export interface TestBodyOptions {
  orderId: number | string;
  memberIds?: string;
  problems?: Record<string, unknown>[];
  entries?: Record<string, unknown>[];
  orderData?: Record<string, unknown>;
  remarkData?: Record<string, unknown>;
}

/** An entry of the transformer group as its form saves it. */
export function transformerEntry(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The given fields replace defaults at the top level only: passing insulationResistance with one
  // reading drops the other two.
  return {
    equipmentName: '1#变压器',
    manufacturer: '顺特电气',
    unitType: 'SCB11-1250/10',
    capacity: '1250',
    weather: '晴',
    temperature: '27℃',
    humidity: '60%',
    passed: 1,
    remark: '',
    insulationResistance: { befored: '2500', beforegd: '3000', beforedg: '2800' },
    orderId: 0,
    ...fields,
  };
}

/** The body of a finished test as the completion dialog sends it. */
export function testBody(o: TestBodyOptions): Record<string, unknown> {
  // An empty list is kept as given, so problems: [] makes a test without problems; only leaving it
  // out brings in this one with two different photos.
  const problems = o.problems ?? [
    { errorType: 4, errorPhotoList: [jpeg(1), jpeg(2)], errorMessage: '1#变压器高压绕组绝缘电阻偏低', adviceMessage: '干燥处理后复测' },
  ];
  const entries = o.entries ?? [transformerEntry()];
  // The order id is repeated in the body, in orderData, in each problem and in each group. A
  // problem's own orderId wins over the common one, which lets a test send a mismatch, while a
  // group's is overwritten. The entries go to the group of type 4 and the other groups stay empty.
  // Overrides are merged last, so an errorList in orderData replaces the whole list built here.
  return {
    remarkData: { finishStatus: false, remainingProblems: '', nextExecuteDate: '2025-06-12 10:00:00', ...o.remarkData },
    orderData: {
      customerName: '华南精密一号厂房',
      userId: '1',
      count: 0,
      time: '2025-06-11 09:30:00',
      errorList: problems.map((p) => ({ orderId: o.orderId, ...p })),
      dataList: TEST_PROJECTS.map((g) => ({ ...g, orderId: o.orderId, dataList: g.type === 4 ? entries : [] })),
      orderId: o.orderId,
      member: '张伟',
      memberIds: o.memberIds ?? '1',
      signature: PNG,
      signDate: PNG,
      ...o.orderData,
    },
    orderId: o.orderId,
  };
}

/** An inspection upload body: two groups, the second one not covered, a problem with photos. */
export function inspectionBody(o: { orderId: number | string; memberIds?: string } & Record<string, unknown>): Record<string, unknown> {
  // Everything in o is spread last, so it also adds orderId and can replace any field whole,
  // equipment included. A memberIds key present but undefined would erase the default again, so
  // leave the key out instead. The photo numbers 11 and 12 differ from those of the other bodies,
  // which keeps the images distinguishable.
  return {
    customerName: '华南精密一号厂房',
    inspectionTime: '2025-06-11 09:00:00',
    member: '张伟',
    memberIds: o.memberIds ?? '1',
    signature: PNG,
    signDate: PNG,
    count: 1,
    equipment: [
      {
        equipmentName: '变压器',
        equipmentId: 4,
        selected: true,
        count: 1,
        item: [
          { itemId: 24, itemName: '运行时有无异常声响、振动及气味', result: [{ description: '变压器异响', advice: '停电检查', imgList: [{ imgName: 1, img: jpeg(11) }, { imgName: 2, img: jpeg(12) }] }] },
          { itemId: 25, itemName: '变压器铭牌是否清晰完整' },
        ],
      },
      { equipmentName: '直流屏', equipmentId: 5, selected: true, count: 0, item: [{ itemId: 35, itemName: '屏面仪表指示是否正常' }] },
    ],
    ...o,
  };
}

/** A maintenance upload body: the photo during the work missing, one problem. */
export function maintenanceBody(o: { orderId: number | string; memberIds?: string } & Record<string, unknown>): Record<string, unknown> {
  // The missing photo is an empty string, not an absent key, and the problem's imgList is empty as
  // well, so this body covers a problem without pictures.
  return {
    customerName: '华南精密一号厂房',
    maintainTime: '2025-06-11 10:00:00',
    member: '张伟',
    memberIds: o.memberIds ?? '1',
    signature: PNG,
    signDate: PNG,
    beforeWorkPhoto: jpeg(21),
    atWorkPhoto: '',
    afterWorkPhoto: jpeg(23),
    conclusion: '完成高低压柜清扫及紧固',
    count: 1,
    equipment: [
      {
        equipmentName: '低压配电柜',
        equipmentId: 26,
        item: [{ itemName: '检查母排连接处，紧固连接螺栓', result: [{ description: '母排螺栓松动', advice: '已紧固', imgList: [] }] }],
      },
    ],
    ...o,
  };
}

/** A repair (or support) registration as its screen sends it: the order record with the registration. */
export function registrationBody(o: { orderId: number | string; memberIds?: string } & Record<string, unknown>): Record<string, unknown> {
  // These times have no seconds, unlike those of the bodies above, so parseDateTime would not
  // accept them as they are. 09:00 to 11:30 makes two and a half hours.
  return {
    projectName: '东区配电房',
    operationMembers: '张伟',
    memberIds: o.memberIds ?? '1',
    startTime: '2025-06-11 09:00',
    endTime: '2025-06-11 11:30',
    resultContent: '更换熔断器，恢复送电',
    customerOpinion: '满意',
    customerMembers: PNG,
    signTime: PNG,
    ...o,
  };
}

/** A tool test record with one sample. */
export function toolTestBody(o: { orderId: number | string; memberIds?: string } & Record<string, unknown>): Record<string, unknown> {
  // Carries no signature, unlike the other bodies. To vary the sample, pass a complete
  // typeDataList, since the spread does not merge nested lists.
  return {
    member: '张伟',
    memberIds: o.memberIds ?? '1',
    workAddress: '检测室',
    sampleDate: '2025-06-10',
    temperature: '27℃',
    humidity: '60%',
    typeDataList: [{ type: 18, count: 0, passed: true, typeName: '绝缘手套检测', dataList: [{ sampleNumber: 'ST-01', conclusion: true }] }],
    ...o,
  };
}
