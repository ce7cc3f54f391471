/**
 * Demo data of the field records: preventive-test orders of the demo engineer waiting for an
 * upload (two pages of the order choice), the uploaded test records of the finished test
 * orders (so their reports are drawn from a record and can be corrected), and problems on
 * record for several customers, some solved. Inserted after the work orders, in the same
 * transaction; days are counted from "today".
 */
import type { DB } from '../db/open.ts';
import { keepFieldRecord } from '../db/fieldRecords.ts';
import { insertProblem } from '../db/problems.ts';
import { storeImage } from '../db/images.ts';
import { equipmentTypeName, TEST_PROJECTS } from '../domain/equipment.ts';
import { extractImages, IMAGE_SLOTS, isImageRef } from '../domain/images.ts';
import { ORDER_STATE } from '../domain/names.ts';
import { readTestBody, testedKinds, testFindings } from '../domain/testRecord.ts';
import { addDays, formatDate, formatDateTime, parseDate } from '../util/time.ts';
import { photo, scribble } from './png.ts';

/**
 * A key of the `users` map, which goes from user name to id. This user leads the crew of each
 * waiting test order and is the one who solved the solved problems in `DEMO_PROBLEMS`.
 */
const ENGINEER = '张伟';

/**
 * Planned days (from today) of the demo engineer's test orders waiting for an upload, all in the
 * four weeks after the other demo orders. With the open test orders of the work-order demo data
 * (today, in five days, one overdue) they make two pages of the order choice, which lists today
 * and the days ahead first: the 8th and 9th of these days are the choice's 10th and 11th order and
 * share a day, so that its second page joins the day the first ended with.
 */
export const DEMO_TEST_ORDER_DAYS: readonly number[] = [14, 15, 16, 17, 17, 19, 20, 21, 21, 24, 25, 26, 27, 28];

/**
 * Names must match `projects.name` exactly, as they are looked up by it. The fourteen days go
 * round these eight names, so the first six get two orders each. The two orders sharing day 21 are
 * at indexes 7 and 8 and so fall to the last name and the first, two different projects.
 */
const TEST_ORDER_PROJECTS = ['华南精密一号厂房配电房', '明珠广场高压配电房', '滨海市第一人民医院门诊楼配电房', '滨江花园小区配电房', '科创园A区变电所', '城东污水处理厂变电所', '华南精密二号厂房配电房', '滨海市第一人民医院住院楼配电房'];

interface ProjectRow {
  id: number;
  customerId: number;
  name: string;
  address: string;
  equipment: string;
}

/**
 * Reads all projects once, so that the seeds below can refer to them by name instead of by an id
 * that depends on insertion. If two projects had the same name, the later row would replace the
 * earlier one in the map.
 */
function projectsByName(db: DB): Map<string, ProjectRow> {
  const rows = db
    .prepare('SELECT id, customer_id AS customerId, name, address, equipment_info AS equipment FROM projects')
    .all() as ProjectRow[];
  return new Map(rows.map((p) => [p.name, p]));
}

/**
 * Adds one dispatched test order for each entry of `DEMO_TEST_ORDER_DAYS`, with its crew. No
 * report is written for them, which is what keeps them out of `insertTestRecords` later on.
 */
function insertTestOrders(db: DB, users: Map<string, number>, now: Date, projects: Map<string, ProjectRow>): void {
  const engineer = users.get(ENGINEER) as number;
  // The undefined entry is deliberate input for the modulo below: orders 0, 3, 6 and so on have
  // the engineer alone. A name absent from `users` has the same effect, since no second member is
  // then inserted.
  const mates = [users.get('王海'), users.get('陈静'), undefined];
  // Service type 2, the empty description and the NULL executor are fixed in the text, so `run`
  // passes eleven values for fourteen columns. Keep both in step when adding a column.
  const insert = db.prepare(
    `INSERT INTO work_orders (order_code, order_name, project_id, service_type, state, planned_date, execution_time,
       address, equipment_info, description, executor_id, created_by, created_at, updated_at)
     VALUES (?, ?, ?, 2, ?, ?, ?, ?, ?, '', NULL, ?, ?, ?)`,
  );
  const member = db.prepare('INSERT INTO order_members (order_id, user_id, position) VALUES (?, ?, ?)');
  DEMO_TEST_ORDER_DAYS.forEach((day, i) => {
    // The cast hides a failed lookup: a name without a project gives undefined, and reading
    // `project.name` below then throws.
    const project = projects.get(TEST_ORDER_PROJECTS[i % TEST_ORDER_PROJECTS.length]) as ProjectRow;
    const planned = addDays(now, day);
    const date = formatDate(planned);
    // The order code is the planned day without dashes followed by 101 + i. The two orders of day
    // 21 therefore differ in their ending, 108 and 109, although their date part is the same. The
    // row id is wrapped in `Number` because its type also allows a bigint.
    const id = Number(
      insert.run(
        `GD${date.replace(/-/g, '')}${String(101 + i)}`,
        `${project.name}试验`,
        project.id,
        ORDER_STATE.dispatched,
        date,
        `${date} 09:00:00`,
        project.address,
        project.equipment,
        users.get('李娜') ?? null,
        formatDateTime(addDays(now, -30)),
        formatDateTime(addDays(now, -1)),
      ).lastInsertRowid,
    );
    // Position 1 is the engineer and position 2 the mate. Crews are read back in this order, and
    // the code for test records takes the first as the person acting for the crew.
    member.run(id, engineer, 1);
    const mate = mates[i % mates.length];
    if (mate !== undefined) member.run(id, mate, 2);
  });
}

// ---------------------------------------------------------------------------------------------
// The records of the finished test orders

type Entry = Record<string, unknown>;

/**
 * Fields that every test entry carries. `passed` is a number, 1 or 0, unlike the boolean `pass`
 * inside a single measurement. Entries spread this last.
 */
const common = (passed: 0 | 1, remark = ''): Entry => ({ weather: '晴', temperature: '26℃', humidity: '58%', passed, remark });

/**
 * Keyed by the `type` of the entries in `TEST_PROJECTS`. Each value is a function, so that a
 * record gets fresh objects and the figures can depend on the variant, 0 or 1, chosen in
 * `recordBody`.
 */
const TEST_ENTRIES: Readonly<Record<number, (variant: number) => Entry[]>> = {
  1: () => [
    {
      equipmentName: '1#进线柜', manufacturer: '正泰电气', unitType: 'KYN28-12', serialNumber: 'G2019-031', manufactureDate: '2019-05-12', ratedVoltage: '12',
      insulationResistance: { beforeFA: '2500', beforeFB: '2600', beforeFC: '2550', loopRA: '45', loopRB: '46', loopRC: '44' },
      ACW: { fVA: '35', fVB: '35', fVC: '35', fTimeA: '60', fTimeB: '60', fTimeC: '60', fpassA: true, fpassB: true, fpassC: true },
      ...common(1),
    },
    {
      equipmentName: '2#出线柜', manufacturer: '正泰电气', unitType: 'KYN28-12', serialNumber: 'G2019-032', manufactureDate: '2019-05-12', ratedVoltage: '12',
      insulationResistance: { beforeFA: '2450', beforeFB: '2500', beforeFC: '2480', loopRA: '48', loopRB: '47', loopRC: '49' },
      ...common(1),
    },
  ],
  // Variant 0 has a closing time of 62 in phase A against 53 and 52 in the others, and `pass`,
  // `passed` and the remark all agree with that. Change them together, along with the problem in
  // `TEST_PROBLEMS` that quotes 62ms.
  8: (v) => [
    {
      installationSite: '1#进线柜', manufacturer: '施耐德', unitType: 'VD4-12', serialNumber: 'VB-2231', ratedVoltage: '12', ratedCurrent: '1250',
      switchingMechanism: { AcloseTime: v ? '52' : '62', BcloseTime: '53', CcloseTime: '52', diffStopTime: '1.2', pass: !!v },
      ...common(v ? 1 : 0, v ? '' : '合闸时间偏长，已调整后复测。'),
    },
  ],
  // Only the first transformer depends on the variant: with 0 it fails and has a remark, while the
  // second passes either way, so one type can hold both results in one record.
  4: (v) => [
    {
      equipmentName: '1#变压器', manufacturer: '顺特电气', unitType: 'SCB11-1250/10', serialNumber: 'T-1801', wiringGroup: 'Dyn11', capacity: '1250', ratedVoltage: '10', impedance: '6',
      insulationResistance: { befored: '1500', beforegd: '1500', beforedg: '1400' },
      ...common(v ? 1 : 0, v ? '' : '吸收比1.15，低于标准。'),
    },
    {
      equipmentName: '2#变压器', manufacturer: '顺特电气', unitType: 'SCB11-1250/10', serialNumber: 'T-1802', wiringGroup: 'Dyn11', capacity: '1250', ratedVoltage: '10', impedance: '6',
      insulationResistance: { befored: '3000', beforegd: '3000', beforedg: '2900' },
      ...common(1),
    },
  ],
  2: () => [{ lineName: '1#进线电缆', unitType: 'YJV22-8.7/15-3×240', ratedVoltage: '10', length: '320', ...common(1) }],
  // Type 12 is picked for variant 1 and type 16 for variant 0, by the lists of kinds in
  // `recordBody`.
  12: () => [{ installationSite: '直流屏', manufacturer: '许继电气', unitType: 'GZDW-65Ah/220V', capacity: '65', ratedVoltage: '220', ...common(1) }],
  16: () => [{ cabinetNumber: '5#电容柜', manufacturer: '指月电气', unitType: 'BSMJ0.45-30-3', capacity: '30', ratedVoltage: '450', ...common(1) }],
};

/**
 * `photo` and the texts go into the record's body. `solved` has no place there and is matched to
 * the problem afterwards, in `insertTestRecords`.
 */
interface TestProblemSeed {
  type: number;
  message: string;
  advice: string;
  photo?: boolean;
  solved?: boolean;
}

/** The problems of each finished demo test order's record, by project name. */
const TEST_PROBLEMS: Readonly<Record<string, TestProblemSeed[]>> = {
  明珠广场高压配电房: [
    { type: 4, message: '1#变压器高压绕组绝缘电阻偏低（吸收比1.15）。', advice: '干燥处理后复测，跟踪运行温度。', photo: true },
    { type: 16, message: '电容器组C相电容值偏差超标。', advice: '更换C相电容器。', solved: true },
  ],
  华南精密一号厂房配电房: [
    { type: 8, message: '1#进线真空断路器合闸时间偏长（62ms）。', advice: '调整操动机构后复测。', photo: true },
    { type: 13, message: '10kV避雷器A相泄漏电流偏大。', advice: '更换A相避雷器。' },
  ],
  滨海市第一人民医院门诊楼配电房: [
    { type: 11, message: '1#进线保护过流Ⅱ段动作时间偏差超标。', advice: '重新整定并校验。' },
    { type: 17, message: '2#出线柜电流互感器二次绕组绝缘电阻偏低。', advice: '停电后更换电流互感器。', photo: true },
  ],
  科创园A区变电所: [
    { type: 14, message: '400V母线B相绝缘电阻偏低。', advice: '清扫母线绝缘子后复测。' },
    { type: 12, message: '直流系统绝缘监测装置告警。', advice: '查找直流接地点。', solved: true },
  ],
  城东污水处理厂变电所: [{ type: 4, message: '2#变压器绕组温度偏高。', advice: '检查风机及温控器。' }],
};

/**
 * Columns that `recordBody` needs of an order; the names are the aliases of the query in
 * `insertTestRecords`. `planned` is a day without a time, `executionTime` goes into the body as it
 * stands.
 */
interface FinishedTest {
  id: number;
  projectName: string;
  customerName: string;
  executionTime: string;
  planned: string;
}

/**
 * Builds the body as plain data with images in base64, to be taken through the extraction and the
 * reader like any other body. The crew must have at least one member, as `crew[0]` is read without
 * a check.
 */
function recordBody(t: FinishedTest, index: number, crew: { id: number; name: string }[]) {
  // Alternates by place in the list: even indexes give 0, an unfinished test with remaining
  // problems, and odd ones give 1, a finished test with none.
  const variant = index % 2;
  const kinds = variant ? [1, 4, 2, 12] : [1, 8, 4, 2, 16];
  // A project without seeds gets an empty error list, so its record has no problems.
  const problems = TEST_PROBLEMS[t.projectName] ?? [];
  // All test projects are listed, and those not tested keep an empty `dataList`. The photo
  // argument index * 3 + i stays distinct between records while none has more than three problems:
  // record 0 uses 0 to 2, record 1 starts at 3. The next test day is 30 days after the planned
  // one.
  return {
    remarkData: {
      finishStatus: !variant,
      remainingProblems: variant ? '' : '2#出线柜因生产未能停电，待下次停电时试验。',
      nextExecuteDate: `${formatDate(addDays(parseDate(t.planned) as Date, 30))} 09:00:00`,
    },
    orderData: {
      customerName: t.customerName,
      userId: String(crew[0].id),
      count: 0,
      time: t.executionTime,
      errorList: problems.map((p, i) => ({
        errorType: p.type,
        errorPhotoList: p.photo ? [photo(index * 3 + i).toString('base64')] : [],
        errorMessage: p.message,
        adviceMessage: p.advice,
        orderId: t.id,
      })),
      dataList: TEST_PROJECTS.map((g) => ({
        ...g,
        orderId: t.id,
        dataList: kinds.includes(g.type) ? (TEST_ENTRIES[g.type]?.(variant) ?? []) : [],
      })),
      orderId: t.id,
      member: crew.map((m) => m.name).join(','),
      memberIds: crew.map((m) => m.id).join(','),
      signature: scribble(index + 1, 4).toString('base64'),
      signDate: scribble(index + 7, 3, 200, 70).toString('base64'),
    },
    orderId: t.id,
  };
}

/**
 * Gives each test order that has a report the record it would be drawn from, then brings the
 * report's figures in line with it. The orders must already have reports and crews.
 */
function insertTestRecords(db: DB): void {
  // Joining `reports` leaves out the waiting orders. Sorting by id fixes each order's index, on
  // which its variant, photos and signatures depend, so another sort would deal them out
  // differently.
  const finished = db
    .prepare(
      `SELECT o.id, p.name AS projectName, c.name AS customerName, o.execution_time AS executionTime, o.planned_date AS planned,
         p.id AS projectId, c.id AS customerId, r.finish_time AS finishTime
       FROM work_orders o JOIN projects p ON p.id = o.project_id JOIN customers c ON c.id = p.customer_id
       JOIN reports r ON r.order_id = o.id
       WHERE o.service_type = 2 ORDER BY o.id`,
    )
    .all() as (FinishedTest & { projectId: number; customerId: number; finishTime: string })[];
  // Sorted by position so that `crew[0]` is the member in first place, who is named as the
  // record's author.
  const crewOf = db.prepare(
    `SELECT u.id, u.user_name AS name FROM order_members m JOIN users u ON u.id = m.user_id WHERE m.order_id = ? ORDER BY m.position`,
  );
  finished.forEach((t, index) => {
    const crew = crewOf.all(t.id) as { id: number; name: string }[];
    const body = recordBody(t, index, crew);
    // The index 2 is the service type, matching the `serviceType` stored below. A body that is
    // refused here or by the reader throws, so a mistake in the seeds stops the insertion instead
    // of leaving a partial record.
    const extracted = extractImages(body, IMAGE_SLOTS[2]);
    if (!extracted.ok) throw new Error(`demo test record ${t.id}: ${extracted.slot}`);
    // After extraction a slot holds a number, the index of its image in `extracted.images`. The
    // resolver follows it back, and gives undefined for a slot that is not such a reference.
    const read = readTestBody(extracted.body, (slot) =>
      isImageRef(slot) && typeof slot.$image === 'number' ? extracted.images[slot.$image] : undefined,
    );
    if (!read.ok) throw new Error(`demo test record ${t.id}: ${read.message}`);
    const { record, remark } = read.value;
    // The seeds are fetched again for their `solved` flag, which the body does not carry. Problem
    // i is paired with seed i, so this needs `record.problems` to keep the order of the body's
    // `errorList`.
    const seeds = TEST_PROBLEMS[t.projectName] ?? [];
    // The body is stored with its image references together with the images they point to.
    // Problems are dated from the record and the report, not from today, and a solved one counts
    // as solved by the first crew member at the report's finish time.
    keepFieldRecord(db, {
      orderId: t.id,
      serviceType: 2,
      body: extracted.body,
      images: extracted.images,
      problems: record.problems.map((p, i) => ({
        customerId: t.customerId,
        projectId: t.projectId,
        orderId: t.id,
        serviceType: 2,
        equipmentType: p.errorType,
        equipmentName: equipmentTypeName(p.errorType) ?? '',
        foundAt: record.time,
        errorMessage: p.errorMessage,
        adviceMessage: p.adviceMessage,
        photos: p.photos,
        solved: seeds[i]?.solved ? { by: crew[0].id, at: t.finishTime } : null,
        createdAt: t.finishTime,
      })),
      by: crew[0].id,
      at: t.finishTime,
    });
    // The report row exists already, so it is updated, not inserted. Its error count is the length
    // of the very list being stored, which keeps number and findings equal. Findings are written
    // as JSON text, the form in which reports are read back.
    const findings = testFindings(record, remark);
    db.prepare('UPDATE reports SET error_number = ?, equipment_number = ?, findings = ? WHERE order_id = ?').run(
      findings.problems.length,
      testedKinds(record),
      JSON.stringify(findings),
      t.id,
    );
  });
}

// ---------------------------------------------------------------------------------------------
// Problems found in inspections and maintenance

interface ProblemSeed {
  /**
   * Must be a name in the `projects` table.
   */
  project: string;
  serviceType: 1 | 3;
  /**
   * Equipment type; its name is looked up on insertion and becomes an empty string if the type has
   * none.
   */
  type: number;
  /** Found this many days before today. */
  daysAgo: number;
  message: string;
  advice: string;
  solved?: boolean;
  photo?: boolean;
}

/**
 * The place in this list matters: it sets the minute a problem was found and the argument of its
 * photo, so inserting an entry in the middle shifts both for those after it. The project, service
 * type and days together decide the order and day it is filed under.
 */
export const DEMO_PROBLEMS: readonly ProblemSeed[] = [
  { project: '华南精密一号厂房配电房', serviceType: 1, type: 1, daysAgo: 20, message: '2#出线柜带电显示器B相指示灯不亮。', advice: '更换带电显示器指示灯。', photo: true },
  { project: '华南精密一号厂房配电房', serviceType: 1, type: 1, daysAgo: 20, message: '1#进线柜柜门防误闭锁卡涩。', advice: '清理并润滑闭锁机构。', solved: true },
  { project: '华南精密一号厂房配电房', serviceType: 1, type: 3, daysAgo: 20, message: '3#低压柜A相母排连接处有轻微变色。', advice: '停电后紧固螺栓并复测温度。', photo: true },
  { project: '华南精密一号厂房配电房', serviceType: 1, type: 4, daysAgo: 20, message: '1#变压器温控器B相显示比其余两相高约8℃。', advice: '检查测温探头，必要时更换。' },
  { project: '华南精密一号厂房配电房', serviceType: 1, type: 6, daysAgo: 20, message: '配电房挡鼠板缺失。', advice: '补装挡鼠板。', solved: true },
  { project: '华南精密一号厂房配电房', serviceType: 1, type: 5, daysAgo: 35, message: '直流屏2号充电模块告警。', advice: '更换充电模块。', solved: true },
  { project: '华南精密一号厂房配电房', serviceType: 1, type: 2, daysAgo: 35, message: '电缆沟盖板破损。', advice: '更换电缆沟盖板。' },
  { project: '华南精密一号厂房配电房', serviceType: 3, type: 3, daysAgo: 4, message: '电容补偿柜第3组电容器容量衰减。', advice: '更换同型号电容器。' },
  { project: '华南精密二号厂房配电房', serviceType: 1, type: 6, daysAgo: 45, message: '配电房灭火器超过有效期。', advice: '更换灭火器。', solved: true },
  { project: '华南精密二号厂房配电房', serviceType: 1, type: 4, daysAgo: 45, message: '2#变压器风机运行有异响。', advice: '更换风机轴承。' },
  { project: '明珠广场高压配电房', serviceType: 3, type: 1, daysAgo: 5, message: '3#高压柜电缆室封堵不严。', advice: '用防火泥重新封堵。' },
  { project: '明珠广场高压配电房', serviceType: 3, type: 3, daysAgo: 5, message: '低压柜框架断路器储能指示异常。', advice: '检修储能机构。', solved: true },
  { project: '明珠广场高压配电房', serviceType: 1, type: 6, daysAgo: 25, message: '配电房除湿机故障，湿度偏高。', advice: '维修除湿机。', photo: true },
  { project: '滨海市第一人民医院门诊楼配电房', serviceType: 3, type: 3, daysAgo: 16, message: '双电源切换装置切换时间偏长。', advice: '调整切换延时。' },
  { project: '滨海市第一人民医院门诊楼配电房', serviceType: 3, type: 5, daysAgo: 16, message: '蓄电池组3号电池鼓包。', advice: '更换蓄电池。', solved: true },
  { project: '滨海市第一人民医院住院楼配电房', serviceType: 1, type: 1, daysAgo: 14, message: '综合保护装置告警信息未复归。', advice: '查明告警原因后复归。' },
  { project: '滨江花园小区配电房', serviceType: 1, type: 4, daysAgo: 9, message: '变压器室门锁损坏。', advice: '更换门锁。' },
  { project: '滨江花园小区配电房', serviceType: 1, type: 6, daysAgo: 9, message: '应急照明灯不亮。', advice: '更换应急灯电池。', solved: true },
  { project: '城东污水处理厂变电所', serviceType: 1, type: 2, daysAgo: 4, message: '电缆头温度偏高（红外测温62℃）。', advice: '停电检查电缆头压接情况。' },
  { project: '城东污水处理厂变电所', serviceType: 1, type: 3, daysAgo: 4, message: '低压柜电流表指示不准。', advice: '校验或更换电流表。' },
];

function insertProblems(db: DB, users: Map<string, number>, now: Date, projects: Map<string, ProjectRow>): void {
  // The finished order of the project and service type the problem was found in, when there is one.
  const orderOf = db.prepare(
    `SELECT o.id FROM work_orders o JOIN reports r ON r.order_id = o.id
     WHERE o.project_id = ? AND o.service_type = ? ORDER BY o.planned_date DESC LIMIT 1`,
  );
  // Problems go in by list order, each with its own found time, even those of one project and day.
  DEMO_PROBLEMS.forEach((p, i) => {
    // As with the test orders, an unknown project name is not caught by the cast and throws at
    // `project.id`.
    const project = projects.get(p.project) as ProjectRow;
    // The minute is 10 + i: entry 4 is found at 10:14, and the twentieth, index 19, at 10:29. It
    // remains a valid minute up to index 49.
    const foundAt = `${formatDate(addDays(now, -p.daysAgo))} 10:${String(10 + i).padStart(2, '0')}:00`;
    // Takes the latest planned order that has a report, without comparing its day to `daysAgo`.
    // With no such order the result is undefined and the problem is stored with a null order id.
    const order = orderOf.get(project.id, p.serviceType) as { id: number } | undefined;
    // The photo, if wanted, is stored first because the problem refers to it by id. Solved
    // problems are dated yesterday, which is later than their finding as long as `daysAgo` is
    // above 1; the smallest here is 4.
    insertProblem(db, {
      customerId: project.customerId,
      projectId: project.id,
      orderId: order?.id ?? null,
      serviceType: p.serviceType,
      equipmentType: p.type,
      equipmentName: equipmentTypeName(p.type) ?? '',
      foundAt,
      errorMessage: p.message,
      adviceMessage: p.advice,
      imageIds: p.photo ? [storeImage(db, { mime: 'image/png', bytes: photo(20 + i) }, foundAt).id] : [],
      solved: p.solved ? { by: users.get(ENGINEER) ?? null, at: formatDateTime(addDays(now, -1)) } : null,
      createdAt: foundAt,
    });
  });
}

/** Inserts the field-record demo data; call after the work orders and reports are in. */
export function insertFieldDemoData(db: DB, users: Map<string, number>, now: Date): void {
  // Read once and shared by the two steps that look up projects by name, so every project named in
  // the seeds must be in the table by now.
  const projects = projectsByName(db);
  insertTestOrders(db, users, now, projects);
  // Works only on orders with reports, so the orders added one step before are passed over. The
  // `users` map is not needed here, as crews come from the tables.
  insertTestRecords(db);
  insertProblems(db, users, now, projects);
}
