/*
 * Follows a test record from the body an engineer uploads to the drawn report pages. The first
 * group turns a body into a document directly and reads the texts and images back from the SVG.
 * The second stores a finished order in a test server's database and fetches its list entry and
 * pages through the server's routes. The third renders previews and compares table counts to show
 * that nothing was stored, then checks the reason given for each refusal.
 */
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it } from 'vitest';
import { fieldWorld, jpeg, PNG, testBody, transformerEntry, type FieldWorld } from '../../test/fieldFixture.ts';
import { build, getAs, insertFixtureOrders, login, type TestServer } from '../../test/testing.ts';
import { finishTestOrder } from '../db/fieldRecords.ts';
import { findUserById } from '../db/users.ts';
import { readTestBody } from '../domain/testRecord.ts';
import { extractImages, IMAGE_SLOTS, isImageRef } from '../domain/images.ts';
import { renderPages } from './svg.ts';
import { testDocument, testPreviewPages } from './testReport.ts';
import { zonedTime } from '../util/time.ts';

/**
 * A fixed clock, equal to the finishing time in `context` below, so results do not depend on the
 * day the tests run.
 */
const NOW = zonedTime(2025, 6, 11, 15, 0, 0);

function parse(svg: string) {
  // Malformed XML yields a `parsererror` element and no exception, so it has to be looked for.
  const doc = new new JSDOM('').window.DOMParser().parseFromString(svg, 'image/svg+xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

/** The texts and the image addresses of some pages. */
function read(pages: string[]) {
  // Texts and images are collected in page order, then in document order, which lets a test
  // compare the whole image list and not just its members.
  const docs = pages.map(parse);
  return {
    texts: docs.flatMap((d) => [...d.getElementsByTagName('text')].map((t) => t.textContent ?? '')),
    images: docs.flatMap((d) => [...d.getElementsByTagName('image')].map((i) => i.getAttribute('href') ?? '')),
    scripts: docs.reduce((n, d) => n + d.getElementsByTagName('script').length, 0),
  };
}

/** A test body read as the server reads an upload. */
function readBody(body: unknown) {
  // Images are first taken out of the body and replaced by references holding an index. The
  // callback below resolves each reference against `out.images`; a slot that is no such reference
  // gives undefined.
  const out = extractImages(body, IMAGE_SLOTS[2]);
  if (!out.ok) throw new Error(out.slot);
  const read = readTestBody(out.body, (slot) => (isImageRef(slot) && typeof slot.$image === 'number' ? out.images[slot.$image] : undefined));
  // Throwing stops a test at the cause, with the reader's own message, and narrows the result so
  // that `value` can be returned.
  if (!read.ok) throw new Error(read.message);
  return read.value;
}

const hostile = '<b>粗</b> & "引号" </text><script>alert(1)</script>';

describe('the pages of a test record', () => {
  // Shared by the full and the summary report. The second entry has no equipment name and did not
  // pass, and the second problem has neither photos nor advice, so the optional parts are covered
  // as well.
  const body = testBody({
    orderId: 1,
    orderData: { customerName: `华南精密 ${hostile}` },
    entries: [transformerEntry(), transformerEntry({ equipmentName: '', installationSite: '2#变压器室', passed: 0, remark: hostile })],
    problems: [
      { errorType: 4, errorPhotoList: [jpeg(1), jpeg(2)], errorMessage: `绝缘电阻偏低 ${hostile}`, adviceMessage: '干燥处理后复测' },
      { errorType: 16, errorPhotoList: [], errorMessage: '电容鼓包', adviceMessage: '' },
    ],
    remarkData: { finishStatus: true, remainingProblems: '2#电容柜待停电后试验', nextExecuteDate: '2025-07-01 09:00:00' },
  });
  const context = { order: { projectName: '一号厂房配电房', orderCode: 'GD001', address: '宝安区1号' }, crew: '张伟、王海', finishTime: '2025-06-11 15:00:00' };

  it('show the customer, the test time, every entry with its fields, the problems with photos, the crew and both signatures', () => {
    const { texts, images, scripts } = read(renderPages(testDocument(readBody(body), context, 'main', false)));
    const all = texts.join('\n');
    // The customer name in the body carries markup, and `texts` holds decoded characters, so
    // equality means it was drawn exactly as typed.
    expect(texts).toContain(`华南精密 ${hostile}`);
    expect(scripts).toBe(0);
    expect(all).toContain('2025-06-11 09:30:00');
    expect(texts).toContain('变压器试验（2）');
    expect(texts).toContain('1. 1#变压器\u3000合格');
    // Without an equipment name the installation site takes its place in the entry's heading.
    expect(texts).toContain('2. 2#变压器室\u3000不合格');
    expect(texts).toContain('制造厂：顺特电气\u3000型号：SCB11-1250/10\u3000容量：1250');
    expect(texts).toContain('天气：晴\u3000温度：27℃\u3000湿度：60%');
    expect(texts).toContain('【绝缘电阻(MΩ)】');
    expect(texts).toContain('耐压前(60″)：铁芯-地 2500\u3000高-低地 3000\u3000低-高地 2800');
    expect(texts).toContain(`备注：${hostile}`);
    // The equipment name comes from the error type: 4 gives 变压器 here and 16 gives 电容器 below.
    expect(texts).toContain(`1. 变压器：绝缘电阻偏低 ${hostile}`);
    expect(texts).toContain('处理建议：干燥处理后复测');
    expect(texts).toContain('2. 电容器：电容鼓包');
    expect(all).toContain('仍有下次试验，计划时间：2025-07-01 09:00:00。');
    // Both entries are transformers, so they count as one type of equipment, while the problems
    // are counted singly.
    expect(all).toContain('本次试验共检查了1种类型电气设备，共发现2个问题。');
    expect(all).toContain('执行人员：张伟、王海');
    // Comparing the whole list fixes the order: the first problem's two photos, then the two
    // signatures. The problem without photos adds nothing.
    expect(images).toEqual([`data:image/jpeg;base64,${jpeg(1)}`, `data:image/jpeg;base64,${jpeg(2)}`, `data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG}`]);
  });

  it('show every group of a record with eleven groups full, each entry with its tables', () => {
    // The cast opens the groups of the default body so that each can be filled in place below.
    const full = testBody({ orderId: 1 }) as { orderData: { dataList: { type: number; typeName: string; dataList: unknown[] }[] } };
    for (const group of full.orderData.dataList) {
      group.dataList = Array.from({ length: 3 }, (_, i) => ({
        equipmentName: `${group.typeName}${i + 1}`,
        passed: i === 2 ? 0 : 1,
        insulationResistance: { beforeFA: '1000', befored: '2500', beforeAB: '4000', RA: '3', jdR: '20', beforeA: '1', numA: 'N1' },
        ACW: { fVA: '35', testVgd: '28', testVAB: '13.94', testA: '2.5', fVoltage: '42', fPassA: '通过' },
        voltageDetection: { list: ['2.25', '2.24'], totalVoltage: 4.49, passed: true },
        lowCabinetList: [{ equipmentName: '1#柜', pass: true }],
        cabinetList: [{ num: '1', AB: '30', pass: true }],
        settingValue: { zeroCurrentRatio: '150/5' },
      }));
    }
    const { texts } = read(renderPages(testDocument(readBody(full), context, 'main', false)));
    for (const group of full.orderData.dataList) {
      expect(texts).toContain(`${group.typeName}（3）`);
      expect(texts).toContain(`3. ${group.typeName}3\u3000不合格`);
    }
    // Measurements left out of the entries above appear as dashes. Only the beginning is compared,
    // because a drawn line may go on with further values.
    for (const line of ['断口 电压(kV)：A相 35', '试验电压(kV)：高-低地 28\u3000低-高地 —', '总电压(V)：4.49', '1：编号 1\u3000安装柜号 —\u3000绝缘电阻(MΩ) —\u3000标称电容值(uF) —\u3000实测AB(uF) 30\u3000实测BC(uF) —']) {
      expect(texts.some((t) => t.startsWith(line))).toBe(true);
    }
  });

  it('sum up the test in the summary report, without photos', () => {
    const { texts, images } = read(renderPages(testDocument(readBody(body), context, 'summary', true)));
    expect(texts).toContain('总结报告');
    // The last argument of `testDocument` is true here and false in the tests above; it puts the
    // preview mark on the page.
    expect(texts).toContain('预览');
    expect(texts).toContain('不合格设备：变压器试验 · 2#变压器室');
    expect(texts).toContain('2#电容柜待停电后试验');
    // Only JPEGs are ruled out, since the problem photos are JPEGs and the signatures are PNGs.
    expect(images.filter((i) => i.startsWith('data:image/jpeg'))).toEqual([]);
  });
});

describe('the report of a finished test order', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('is listed and its pages are drawn from the uploaded record', async () => {
    // Assigned inside the fixture callback while the server is being built, so it may be read only
    // after `build` has resolved.
    let orderId = 0;
    const server = await build({
      now: NOW,
      fixture: (db, users) => {
        [orderId] = insertFixtureOrders(db, users, [{ day: '2025-06-11', type: 2, state: 2, crew: ['张伟'] }]);
      },
    });
    const engineer = await login(server.app, 'engineer', 'engineer123');
    const user = findUserById(server.db, Number(engineer.userId));
    if (!user) throw new Error('no engineer');
    const wang = (server.db.prepare("SELECT id FROM users WHERE account = 'wanghai'").get() as { id: number }).id;
    // The order was created with one crew member, but the record names two. The pages below must
    // show both, and the customer typed on site, so they are drawn from the record and not from
    // the order.
    const body = testBody({ orderId, memberIds: `${user.id},${wang}`, orderData: { customerName: '现场填写的客户' } });
    expect(finishTestOrder(server.db, user, body, NOW).ok).toBe(true);

    const list = (await getAs(server.app, engineer.token, '/oper/report/getReportList', { serviceType: 2 })).body.content as {
      data: { reportData: { orderId: number; equipmentNumber: number; errorNumber: number; modify: boolean }[] }[];
    };
    // The list arrives in groups; flattened, it must hold this one order and no other.
    expect(list.data.flatMap((g) => g.reportData)).toEqual([expect.objectContaining({ orderId, equipmentNumber: 1, errorNumber: 1, modify: true })]);

    for (const [reportType, title] of [[0, '试验报告'], [1, '总结报告']] as const) {
      const view = (await getAs(server.app, engineer.token, '/oper/report/viewReport', { orderId, reportType })).body.content as { imgList: string[] };
      // The view returns full addresses, but `inject` takes a request without a network
      // connection, so only path and query are passed on. The query is part of the address and
      // must be kept.
      const pages = await Promise.all(view.imgList.map(async (address) => (await server.app.inject({ url: new URL(address).pathname + new URL(address).search })).body));
      const { texts, images } = read(pages);
      expect(texts).toContain(title);
      expect(texts).toContain('现场填写的客户');
      expect(texts.join('\n')).toContain('执行人员：张伟、王海');
      // Each report carries the signature and the signing date, both the same fixture PNG, hence
      // two equal addresses.
      expect(images.filter((i) => i === `data:image/png;base64,${PNG}`)).toHaveLength(2);
    }
  });
});

describe('the previews of a test record', () => {
  // Row counts of the tables, in a fixed order, so that two snapshots can be compared as arrays.
  const counts = (w: FieldWorld) =>
    ['images', 'field_records', 'problems', 'reports'].map((t) => (w.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n);

  it('render the test or the summary report from the body and store nothing', () => {
    const w = fieldWorld();
    const before = counts(w);
    // A body without a report type falls back to the test report.
    for (const [reportType, title] of [['testReport', '试验报告'], ['summaryReport', '总结报告'], [undefined, '试验报告']]) {
      const preview = testPreviewPages(w.db, w.engineer, { ...testBody({ orderId: w.order.test }), reportType, userId: String(w.engineer.id) }, NOW);
      if (!preview.ok) throw new Error(preview.message);
      const { texts } = read(preview.value);
      expect(texts).toContain(title);
      expect(texts).toContain('预览');
      expect(texts).toContain('工单编号：F1');
    }
    // Before signing and before an order is chosen a preview still renders.
    const unsigned = testBody({ orderId: '', orderData: { signature: '', signDate: '' } });
    expect(testPreviewPages(w.db, w.engineer, { ...unsigned, reportType: 'testReport' }, NOW).ok).toBe(true);
    // Taken after all four previews, including the unsigned one, so a row left behind by any of
    // them would show.
    expect(counts(w)).toEqual(before);
  });

  // The bodies are built by functions because the order ids exist only once `fieldWorld` has made
  // its database. Each case changes one thing in an otherwise ordinary body, so the reason can be
  // traced to it.
  it.each([
    ['an unknown report type', (w: FieldWorld) => ({ ...testBody({ orderId: w.order.test }), reportType: 'x' }), 'badReportType'],
    ['an order of another service type', (w: FieldWorld) => ({ ...testBody({ orderId: w.order.inspection }), reportType: 'testReport' }), 'wrongServiceType'],
    ['an order of another engineer', (w: FieldWorld) => ({ ...testBody({ orderId: w.order.otherTest }), reportType: 'testReport' }), 'notYours'],
    [
      'a photo that is not an image',
      (w: FieldWorld) => ({ ...testBody({ orderId: w.order.test, problems: [{ errorType: 4, errorPhotoList: ['PHN2Zz4='], errorMessage: 'x' }] }), reportType: 'testReport' }),
      'invalidBody',
    ],
  ])('are refused for %s', (_, make, reason) => {
    const w = fieldWorld();
    // Only the outcome and the reason are compared, which leaves the wording of the message free
    // to change.
    expect(testPreviewPages(w.db, w.engineer, make(w), NOW)).toMatchObject({ ok: false, reason });
  });
});
