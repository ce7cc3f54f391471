/**
 * A company's real size on top of the demo data: more engineers, customers, projects, years of
 * work orders and their reports, so that the server's lists can be measured where they get
 * slow. The demo rows stay as they are; everything here is added after them, from a seeded
 * random sequence, so two fills of the same size hold the same rows.
 *
 * `npm run seed:large` (scripts/seed-large.ts) writes such a database.
 */
import { randomBytes } from 'node:crypto';
import type { DB } from '../db/open.ts';
import { hashPassword } from '../auth/password.ts';
import { emptyFindings } from '../domain/findings.ts';
import { ORDER_STATE, SERVICE_TYPE_NAMES, type ServiceType } from '../domain/names.ts';
import { addDays, formatDate, formatDateTime } from '../util/time.ts';

/** The totals of a filled database (demo rows included). */
export interface LargeSize {
  orders: number;
  reports: number;
  customers: number;
  projects: number;
  users: number;
  /** Orders of the demo engineer (crew member or executor). */
  engineerOrders: number;
}

/** The size the server is measured at: a company with years of history. */
export const LARGE_SIZE: LargeSize = {
  orders: 100_070,
  reports: 20_000,
  customers: 2_011,
  projects: 5_940,
  users: 211,
  engineerOrders: 1_032,
};

/** LARGE_SIZE scaled to `orders` orders (each total at least what the demo data has). */
export function sizeFor(orders: number): LargeSize {
  const f = orders / LARGE_SIZE.orders;
  const scaled = (n: number) => Math.round(n * f);
  return {
    orders,
    reports: scaled(LARGE_SIZE.reports),
    customers: scaled(LARGE_SIZE.customers),
    projects: scaled(LARGE_SIZE.projects),
    users: scaled(LARGE_SIZE.users),
    engineerOrders: scaled(LARGE_SIZE.engineerOrders),
  };
}

/** xorshift32: the same rows for the same seed. */
function randomSequence(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x / 0x1_0000_0000;
  };
}

const count = (db: DB, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

const SURNAMES = '李王张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉萍红飞建国志成辉斌鹏宇浩凯健俊帆';
const DISTRICTS = ['越秀区', '天河区', '海珠区', '荔湾区', '白云区', '黄埔区', '番禺区', '花都区', '南沙区', '从化区', '增城区'];
const ROADS = ['中山', '环市', '天河', '黄埔大道', '广州大道', '解放', '东风', '江南大道', '工业大道', '新港', '科学大道'];
const TRADES = ['精密制造', '电子科技', '物流', '置业', '医药', '食品', '化工', '汽车配件', '纺织', '数据服务', '酒店管理', '商业广场'];
const ROOMS = ['配电房', '高压配电房', '低压配电室', '开关站', '箱变'];

/** The map's default position (BD-09), the middle of the company's area. */
const CENTRE = { lng: 113.271429, lat: 23.135336 };

export interface FillReport {
  added: { users: number; customers: number; projects: number; orders: number; reports: number };
  engineerOrders: number;
}

/**
 * Adds rows until the database holds `size` (the demo data must be in it: the demo engineer
 * and manager are looked up by account). `now` is the "today" the planned dates are spread
 * around: about two thirds of them before it, over three years, the rest up to eighteen months
 * ahead. Orders with a report (report rejected, submitted or evaluated) have their crew's
 * first member as executor.
 */
export async function fillToSize(db: DB, size: LargeSize, now: Date, password: string): Promise<FillReport> {
  const random = randomSequence(20_240_601);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const engineer = db.prepare("SELECT id FROM users WHERE account = 'engineer'").get() as { id: number } | undefined;
  const manager = db.prepare("SELECT id FROM users WHERE account = 'manager'").get() as { id: number } | undefined;
  if (!engineer || !manager) throw new Error('the demo data must be seeded first');

  const toAdd = {
    users: Math.max(0, size.users - count(db, 'users')),
    customers: Math.max(0, size.customers - count(db, 'customers')),
    projects: Math.max(0, size.projects - count(db, 'projects')),
    orders: Math.max(0, size.orders - count(db, 'work_orders')),
    reports: Math.max(0, size.reports - count(db, 'reports')),
  };
  const engineerHas = (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM work_orders o
         WHERE o.executor_id = ? OR EXISTS (SELECT 1 FROM order_members m WHERE m.order_id = o.id AND m.user_id = ?)`,
      )
      .get(engineer.id, engineer.id) as { n: number }
  ).n;
  const engineerShare = toAdd.orders === 0 ? 0 : Math.max(0, size.engineerOrders - engineerHas) / toAdd.orders;
  const reportShare = toAdd.orders === 0 ? 0 : Math.min(1, toAdd.reports / toAdd.orders);

  // Each user his own salt, as at registration; hashed in parallel on libuv's pool.
  const hashes = await Promise.all(Array.from({ length: toAdd.users }, () => hashPassword(password)));
  const createdAt = formatDateTime(addDays(now, -4 * 365));

  db.transaction(() => {
    const insertUser = db.prepare(
      "INSERT INTO users (account, user_name, user_type, mobile, password_hash, created_at) VALUES (?, ?, 'engineer', ?, ?, ?)",
    );
    const staff: number[] = [];
    hashes.forEach((hash, i) => {
      const name = `${pick([...SURNAMES])}${pick([...GIVEN])}${random() < 0.5 ? pick([...GIVEN]) : ''}`;
      const info = insertUser.run(`staff${String(i + 1).padStart(4, '0')}`, name, `1360${String(i + 1).padStart(7, '0')}`, hash, createdAt);
      staff.push(Number(info.lastInsertRowid));
    });
    if (staff.length === 0) {
      staff.push(...(db.prepare("SELECT id FROM users WHERE user_type = 'engineer' AND id <> ?").all(engineer.id) as { id: number }[]).map((u) => u.id));
    }

    const insertCustomer = db.prepare('INSERT INTO customers (name, signed, created_at) VALUES (?, ?, ?)');
    const customers: number[] = [];
    for (let i = 0; i < toAdd.customers; i++) {
      const name = `广州${pick(DISTRICTS).slice(0, 2)}${pick(TRADES)}有限公司${i + 1}`;
      customers.push(Number(insertCustomer.run(name, random() < 0.9 ? 1 : 0, createdAt).lastInsertRowid));
    }
    if (customers.length === 0) customers.push(...(db.prepare('SELECT id FROM customers').all() as { id: number }[]).map((c) => c.id));

    const insertProject = db.prepare(
      `INSERT INTO projects (customer_id, name, address, longitude, latitude, equipment_info, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertContact = db.prepare('INSERT INTO project_contacts (project_id, contact, phone, created_at) VALUES (?, ?, ?, ?)');
    const projects: { id: number; name: string; address: string }[] = [];
    for (let i = 0; i < toAdd.projects; i++) {
      const district = pick(DISTRICTS);
      const name = `${district.slice(0, 2)}${pick(TRADES)}${(i % 9) + 1}号楼${pick(ROOMS)}`;
      const address = `广州市${district}${pick(ROADS)}路${1 + Math.floor(random() * 500)}号`;
      // Spread over the city, about 60 km across, denser near the middle.
      const r = 0.3 * Math.sqrt(random());
      const angle = random() * 2 * Math.PI;
      const placed = random() < 0.98;
      const id = Number(
        insertProject.run(
          customers[i % customers.length],
          name,
          address,
          placed ? CENTRE.lng + r * Math.cos(angle) : null,
          placed ? CENTRE.lat + r * Math.sin(angle) * 0.9 : null,
          'KYN28-12 高压开关柜 6 面\nSCB11-1000/10 干式变压器 2 台\nGCS 低压配电柜 10 面',
          createdAt,
        ).lastInsertRowid,
      );
      insertContact.run(id, `${pick([...SURNAMES])}工`, `1350${String(i).padStart(7, '0')}`, createdAt);
      projects.push({ id, name, address });
    }
    if (projects.length === 0) projects.push(...(db.prepare('SELECT id, name, address FROM projects').all() as typeof projects));

    const insertOrder = db.prepare(
      `INSERT INTO work_orders (order_code, order_name, project_id, service_type, state, planned_date, execution_time,
         address, equipment_info, description, executor_id, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertMember = db.prepare('INSERT INTO order_members (order_id, user_id, position) VALUES (?, ?, ?)');
    const insertReport = db.prepare(
      `INSERT INTO reports (order_id, page_key, finish_time, error_number, equipment_number, equipment_name,
         work_hours, findings, signer_name, audit_type, audit_reason, evaluation_level, submitted_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const findings = JSON.stringify(emptyFindings());
    const firstCode = count(db, 'work_orders') + 1;
    const UNFINISHED = [ORDER_STATE.awaitingDispatch, ORDER_STATE.dispatched, ORDER_STATE.dispatched, ORDER_STATE.inExecution];
    for (let i = 0; i < toAdd.orders; i++) {
      const project = pick(projects);
      const serviceType = (1 + Math.floor(random() * 7)) as ServiceType;
      const day = random() < 2 / 3 ? -Math.ceil(random() * 3 * 365) : Math.floor(random() * 540);
      const planned = addDays(now, day);
      const plannedDate = formatDate(planned);
      const reported = day < 0 && random() < reportShare * 1.5;
      const mine = random() < engineerShare;
      let state: number = reported
        ? pick([ORDER_STATE.rejected, ORDER_STATE.awaitingEvaluation, ORDER_STATE.evaluated, ORDER_STATE.evaluated])
        : pick(UNFINISHED);
      // An order awaiting dispatch has no crew yet.
      if (mine && state === ORDER_STATE.awaitingDispatch) state = ORDER_STATE.dispatched;
      const crew: number[] = mine ? [engineer.id] : [];
      const size = 1 + Math.floor(random() * 3);
      while (crew.length < size) {
        const id = pick(staff);
        if (!crew.includes(id)) crew.push(id);
      }
      const dispatched = state !== ORDER_STATE.awaitingDispatch;
      const created = addDays(planned, -(1 + Math.floor(random() * 30)));
      const orderId = Number(
        insertOrder.run(
          `GD${plannedDate.replace(/-/g, '')}${String(firstCode + i).padStart(6, '0')}`,
          `${project.name}${SERVICE_TYPE_NAMES[serviceType]}`,
          project.id,
          serviceType,
          state,
          plannedDate,
          dispatched ? `${plannedDate} 09:00:00` : null,
          project.address,
          '',
          '',
          reported ? crew[0] : null,
          manager.id,
          formatDateTime(created),
          formatDateTime(addDays(planned, reported ? 1 : -1)),
        ).lastInsertRowid,
      );
      if (dispatched) crew.forEach((userId, position) => insertMember.run(orderId, userId, position + 1));
      if (reported) {
        const finishTime = `${formatDate(addDays(planned, Math.floor(random() * 3)))} 16:30:00`;
        insertReport.run(orderId, randomBytes(16).toString('hex'), finishTime, 0, 6, '', 0, findings, '', state === ORDER_STATE.rejected ? -1 : state === ORDER_STATE.evaluated ? 1 : 0, '', state === ORDER_STATE.evaluated ? 5 : null, crew[0], finishTime);
      }
    }
  })();

  return {
    added: toAdd,
    engineerOrders: (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM work_orders o
           WHERE o.executor_id = ? OR EXISTS (SELECT 1 FROM order_members m WHERE m.order_id = o.id AND m.user_id = ?)`,
        )
        .get(engineer.id, engineer.id) as { n: number }
    ).n,
  };
}
