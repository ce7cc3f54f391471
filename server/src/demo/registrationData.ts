/**
 * Demo data of registered work: the tool test records of the finished tool-testing orders, so
 * that their reports are drawn from a record and a rejected one can be redone from the report
 * list. Each record holds the samples its report's findings list. Inserted after the work
 * orders, in the same transaction.
 */
import type { DB } from '../db/open.ts';
import { findReport } from '../db/reports.ts';
import { keepRegistration } from '../db/registrations.ts';
import { addDays, formatDate, parseDate } from '../util/time.ts';

/** The kind of tool a sample of the demo findings is, by the start of its name. */
const KINDS: readonly [prefix: string, type: number, typeName: string][] = [
  ['绝缘手套', 18, '绝缘手套检测'],
  ['绝缘靴', 19, '绝缘靴检测'],
  ['高压验电器', 20, '验电器检测'],
  ['绝缘操作杆', 21, '10KV高压绝缘棒检测'],
  ['接地软铜线', 22, '接地软铜线检测'],
  ['携带型接地线', 23, '携带型短路接地棒检测'],
];

export function insertRegistrationDemoData(db: DB): void {
  const orders = db
    .prepare(
      `SELECT o.id, r.finish_time AS finishTime, r.submitted_by AS by FROM work_orders o JOIN reports r ON r.order_id = o.id
       WHERE o.service_type = 7 AND NOT EXISTS (SELECT 1 FROM registrations g WHERE g.order_id = o.id)`,
    )
    .all() as { id: number; finishTime: string; by: number | null }[];
  const crew = db.prepare(
    'SELECT u.id, u.user_name AS name FROM order_members m JOIN users u ON u.id = m.user_id WHERE m.order_id = ? ORDER BY m.position',
  );
  for (const order of orders) {
    const report = findReport(db, order.id);
    if (!report) continue;
    const members = crew.all(order.id) as { id: number; name: string }[];
    const groups = KINDS.map(([, type, typeName]) => ({ type, count: 0, passed: true, typeName, dataList: [] as Record<string, unknown>[] }));
    for (const checked of report.findings.checked) {
      const [name, sampleNumber = ''] = checked.name.split(' · ');
      const group = groups[KINDS.findIndex(([prefix]) => name.startsWith(prefix))];
      if (!group) continue;
      const passed = checked.result !== '不合格';
      group.dataList.push({ sampleNumber, manufacturer: '华安电力器材', productModel: '', manufactureDate: '2023-05-10', conclusion: passed });
      group.passed &&= passed;
    }
    const finishDay = parseDate(order.finishTime.slice(0, 10)) ?? new Date();
    const body = {
      orderId: order.id,
      member: members.map((m) => m.name).join(','),
      memberIds: members.map((m) => m.id).join(','),
      workAddress: '工器具检测室',
      sampleDate: formatDate(addDays(finishDay, -1)),
      temperature: '26℃',
      humidity: '55%',
      typeDataList: groups,
    };
    keepRegistration(db, order.id, 7, body, [], order.by ?? members[0]?.id ?? null, order.finishTime);
  }
}
