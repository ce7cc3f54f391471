/*
 * Drives the preventive-test record and its entry forms in a browser, from an engineer's login to
 * an uploaded test report. testScreen yields a page showing a new record; addEntry opens a form
 * from one of the record's groups, and saveForm brings the page back to the record, where count
 * and titles read what the group shows. The last test fills one form after another from CASES,
 * uploads the record on an order and looks for its values in the report pages.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { TEST_PROJECTS } from '../src/domain/records';
import { expectMessage, loginDialog, loginThroughDialog, openApp, presented, screen, screenTitle, settledScreen, tab, waitMessageGone } from './helpers';

const h = useHarness();


/** A new test record named `name` on the test screen. */
async function testScreen(name = '滨江配电房'): Promise<Page> {
  const page = await h.newPage();
  await openApp(page);
  await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  // The login message has to be gone before the steps go on, otherwise a test waiting for a
  // message of its own could meet this one.
  await waitMessageGone(page);
  // Through the screens (a page load of its own would make the step back after an upload leave the app).
  await tab(page, '执行').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
  await screen(page).locator('.offline-cell[data-service-type="2"]').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('预防性试验');
  await screen(page).locator('ion-button.add-test').click();
  const field = screen(page).locator('ion-input.customer-name input');
  await field.waitFor();
  await field.fill(name);
  await field.blur();
  return page;
}

const group = (page: Page, type: number) => screen(page).locator(`.group[data-type="${type}"]`);
const count = (page: Page, type: number) => group(page, type).locator('.group-count').textContent();
const titles = (page: Page, type: number) => group(page, type).locator('.entry-title').allTextContents();

/** "添加新检测设备" of a group (opened first when closed); resolves with the form once shown. */
async function addEntry(page: Page, type: number, title: string): Promise<Locator> {
  const g = group(page, type);
  await g.locator('.group-head').waitFor();
  // The head is clicked only when the group lacks the open class, since a click on an open group
  // could fold it away together with its add button. A missing class attribute counts as closed.
  if ((await g.getAttribute('class'))?.includes('open') !== true) await g.locator('.group-head').click();
  await g.locator('ion-button.add-entry').click();
  return shownForm(page, title);
}

async function shownForm(page: Page, title: string): Promise<Locator> {
  await expect.poll(() => screenTitle(page).textContent()).toBe(title);
  const form = screen(page);
  await form.locator('.form-body').waitFor();
  return form;
}

/**
 * The two kinds of field are marked differently: data-field sits on a wrapper around the input,
 * while data-path sits on the cell itself. A cell is therefore read with inputValue when it is
 * typed in and with textContent when it is computed.
 */
const basicField = (form: Locator, field: string) => form.locator(`[data-field="${field}"] input`);
const cell = (form: Locator, path: string) => form.locator(`[data-path="${path}"]`);

/**
 * Success is recognised by the return to the record's screen. Tests that expect a refused save
 * click the button themselves, because the title would then stay and this poll would run out.
 */
async function saveForm(page: Page, form: Locator) {
  await form.locator('ion-button.save').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('预防性试验');
}

/** Whether a field shows its default in grey. */
const grey = (field: Locator) => field.evaluate((el) => el.classList.contains('at-default'));

describe('the test-entry forms', () => {
  it('high-voltage switchgear: defaults in grey, the required field, saving, reopening in place, and the question on leaving', async () => {
    const page = await testScreen();
    const form = await addEntry(page, 1, '高压开关柜试验');
    const withstand = ['fVA', 'fVB', 'fVC', 'fTimeA', 'fTimeB', 'fTimeC', 'rVA', 'rVB', 'rVC', 'rTimeA', 'rTimeB', 'rTimeC'];
    const fields = withstand.map((f) => cell(form, `ACW.${f}`));
    expect(await Promise.all(fields.map((f) => f.inputValue()))).toEqual(withstand.map((f) => (f.includes('Time') ? '60' : '35')));
    expect(await Promise.all(fields.map(grey))).toEqual(withstand.map(() => true));
    expect(await cell(form, 'ACW.fVA').getAttribute('inputmode')).toBe('decimal');
    await cell(form, 'ACW.rVB').fill('36');
    expect(await Promise.all(fields.map(grey))).toEqual(withstand.map((f) => f !== 'rVB'));
    expect(await form.locator('.weather .choice.chosen').textContent()).toContain('晴');

    // Three phase columns fit the phone's width.
    const widths = await form.locator('ion-content').evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      return [scroller.scrollWidth, scroller.clientWidth];
    });
    // Equal widths mean that nothing overflows sideways; ion-content scrolls an inner element,
    // which is why that one was measured.
    expect(widths[0]).toBe(widths[1]);

    await form.locator('ion-button.save').click();
    await expectMessage(page, '请输入设备名称');
    await basicField(form, 'equipmentName').fill('1#进线柜');
    await saveForm(page, form);
    await expectMessage(page, '保存成功');
    expect(await count(page, 1)).toBe('[1]');
    expect(await titles(page, 1)).toEqual(['· 1#进线柜']);

    // Reopened: an unchanged save is refused; a change kept in place reaches the test screen's question.
    await group(page, 1).locator('.entry-title').click();
    const again = await shownForm(page, '高压开关柜试验');
    expect(await cell(again, 'ACW.rVB').inputValue()).toBe('36');
    await waitMessageGone(page);
    await again.locator('ion-button.save').click();
    await expectMessage(page, '您还没有作任何修改哦');
    await basicField(again, 'manufacturer').fill('正泰');
    // This time the form is left without a question: the entry already belongs to the record, so
    // the edit goes into it and the record is what remains unsaved.
    await again.locator('ion-button.back').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('预防性试验');
    await (await settledScreen(page)).locator('ion-button.back').click();
    const question = page.locator('ion-alert.offline-test-question');
    await expect.poll(() => question.locator('.alert-message').textContent()).toBe('是否保存？');
    await question.locator('button', { hasText: '否' }).click();
  });

  it('the transformer and the cable start with the nameplate of the last saved entry; computed values as typed, empty while an input is', async () => {
    const page = await testScreen();
    let form = await addEntry(page, 4, '变压器试验');
    await basicField(form, 'equipmentName').fill('1#变压器');
    await basicField(form, 'capacity').fill('800');
    await basicField(form, 'wiringGroup').fill('Dyn11');
    await cell(form, 'windingDcResistance.high.0.RAB').fill('1.10');
    await cell(form, 'windingDcResistance.high.0.RBC').fill('1.12');
    await cell(form, 'windingDcResistance.high.0.RCA').fill('1.11');
    // The spread over the mean, in percent: (1.12 − 1.10) / 1.11 = 0.01802, shown as 1.80.
    // Dividing by the smallest value would give 1.82.
    expect(await cell(form, 'windingDcResistance.high.0.Rdiff').textContent()).toBe('1.80');
    // With one of the three inputs gone the result is blanked instead of being worked out from the
    // other two.
    await cell(form, 'windingDcResistance.high.0.RBC').fill('');
    expect(await cell(form, 'windingDcResistance.high.0.Rdiff').textContent()).toBe('');
    // Against the ratio 25 the deviations are −4.00 % for 24.0, −2.00 % for 24.5 and −0.40 % for
    // 24.9.
    for (const [f, v] of [['transRatio', '25'], ['ab', '24.0'], ['bc', '24.5'], ['ca', '24.9']]) {
      await cell(form, `transformationRatio.0.${f}`).fill(v);
    }
    // The deviation of largest magnitude, not the largest signed one (-0.40).
    expect(await cell(form, 'transformationRatio.0.maxDiff').textContent()).toBe('-4.00');
    await saveForm(page, form);

    form = await addEntry(page, 4, '变压器试验');
    expect(await basicField(form, 'equipmentName').inputValue()).toBe('1#变压器');
    expect(await basicField(form, 'capacity').inputValue()).toBe('800');
    expect(await basicField(form, 'wiringGroup').inputValue()).toBe('Dyn11');
    expect(await cell(form, 'windingDcResistance.high.0.RAB').inputValue()).toBe('');
    await basicField(form, 'equipmentName').fill('2#变压器');
    await saveForm(page, form);
    expect(await titles(page, 4)).toEqual(['· 1#变压器', '· 2#变压器']);

    form = await addEntry(page, 2, '10kV电力电缆');
    for (const [f, v] of [['lineName', '10kV滨江线'], ['unitType', 'YJV22'], ['ratedVoltage', '10'], ['length', '350']]) {
      await basicField(form, f).fill(v);
    }
    await saveForm(page, form);
    form = await addEntry(page, 2, '10kV电力电缆');
    expect(await Promise.all(['lineName', 'unitType', 'ratedVoltage', 'length'].map((f) => basicField(form, f).inputValue()))).toEqual([
      '10kV滨江线',
      'YJV22',
      '10',
      '350',
    ]);
    await basicField(form, 'lineName').fill('');
    await form.locator('ion-button.save').click();
    await expectMessage(page, '请输入线路名称');
    // Typed and not saved: leaving asks; "否" drops the entry.
    await form.locator('ion-button.back').click();
    const question = page.locator('ion-alert.offline-test-question');
    await expect.poll(() => question.locator('.alert-message').textContent()).toBe('是否保存？');
    await question.locator('button', { hasText: '否' }).click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('预防性试验');
    expect(await count(page, 2)).toBe('[1]');

    form = await addEntry(page, 12, '微机控制直流电源系统试验');
    // The total is empty before the first cell is typed, then sums the filled cells: 2.25 + 2.24 =
    // 4.49. Unlike the resistance spread it does not wait for cells that are still empty.
    expect(await cell(form, 'voltageDetection.totalVoltage').textContent()).toBe('');
    await cell(form, 'voltageDetection.list.0').fill('2.25');
    await cell(form, 'voltageDetection.list.1').fill('2.24');
    expect(await cell(form, 'voltageDetection.totalVoltage').textContent()).toBe('4.49');
  });

  // Each form from its group's "添加新检测设备": its required field and one measured value.
  const CASES: [type: number, title: string, field: string, value: string, cellPath: string, reportLine: string][] = [
    [1, '高压开关柜试验', 'equipmentName', '1#柜', 'insulationResistance.beforeFA', '耐压前 断口：A相 1000'],
    [8, '真空断路器试验', 'installationSite', '2#柜断路器', 'switchingMechanism.AcloseTime', '合闸时间(ms)：A相 1000'],
    [4, '变压器试验', 'equipmentName', '1#变压器', 'insulationResistance.befored', '耐压前(60″)：铁芯-地 1000'],
    [2, '10kV电力电缆', 'lineName', '滨江线', 'ACW.frequencyBA', '谐振频率(Hz)：A对B、C及地 50\u3000B对A、C及地 1000'],
    [11, '微机(综合)继电保护装置试验', 'installationSite', '进线保护', 'settingValue.stopValue', '速断整定值(A)：1000'],
    [12, '微机控制直流电源系统试验', 'installationSite', '直流屏', 'voltageDetection.list.0', '总电压(V)：1000'],
    [13, '10KV金属氧化锌避雷器试验', 'installationSite', '进线避雷器', 'insulationResistance.RC', '绝缘电阻(mΩ)：A相 —\u3000B相 —\u3000C相 1000'],
    [14, '400V母线试验', 'lineName', '400V母排', 'ACW.testA', '试验电压(kv)：A相 1000'],
    [3, '400V低压开关柜试验', 'manufacturer', '施耐德', 'lowCabinetList.0.equipmentName', '1：设备名称 1000'],
    [16, '400V电容器试验', 'cabinetNumber', 'C1', 'cabinetList.4.AB', '5：编号 —'],
    [17, '10KV干式电流互感器试验', 'installationSite', '计量柜', 'characteristics.7.voltageC', '8：A相电流(A) —'],
  ];

  // A row of CASES ends with the path of the cell set to 1000 and the start of the line the report
  // must contain. That line need not show the typed cell: for type 12 a single cell of 1000 turns
  // up as the total voltage, and for type 16 index 4 becomes row 5, whose unfilled number prints
  // as a dash. The limit of 90 seconds covers eleven forms and the upload.
  it(
    'every form saves its entry into its group, which counts and titles it; the uploaded record reports every group',
    async () => {
      const page = await testScreen('十一项试验');
      const user = await userId(page);
      const bearer = await token(page);
      for (const [type, title, field, value, cellPath] of CASES) {
        const form = await addEntry(page, type, title);
        await basicField(form, field).fill(value);
        await cell(form, cellPath).fill('1000');
        if (type === 17) expect(await cell(form, 'ACW.fPassB').inputValue()).toBe('0');
        await saveForm(page, form);
        expect([type, await count(page, type), await titles(page, type)]).toEqual([type, '[1]', [`· ${value}`]]);
      }
      // Uploaded on an order: the test report's pages show each group with its entry and tables.
      await screen(page).locator('ion-button.upload').click();
      const choose = await presented(page.locator('ion-modal.order-choice-dialog'));
      await choose.locator('.order-card').first().click();
      const finish = await presented(page.locator('ion-modal.finish-order-dialog'));
      await signNameAndDate(page, finish);
      // Listening starts before the click; a quick answer would otherwise be over before anyone
      // waited for it.
      const sent = page.waitForResponse('**/operBase/finishOrder', { timeout: 15_000 });
      await finish.locator('button.finish').click();
      const [answer] = await Promise.all([sent, expectMessage(page, '报告生成成功')]);
      // The card was picked by its position, so the order's id is read back from the request the
      // app sent.
      const orderId = (answer.request().postDataJSON() as { orderId: number }).orderId;

      const viewed = await page.request.get(`/oper/report/viewReport?orderId=${orderId}&reportType=0&userId=${user}`, {
        headers: { Authorization: `Bearer ${bearer}` },
        timeout: 10_000,
      });
      const pages = ((await viewed.json()) as { content: { imgList: string[] } }).content.imgList;
      // Each page is fetched as markup, not looked at as an image. The match takes text elements
      // that hold plain text, and cutting away their tags leaves one string per element.
      const texts = (await Promise.all(pages.map(async (src) => (await page.request.get(src, { timeout: 10_000 })).text())))
        .join('\n')
        .match(/<text[^>]*>[^<]*<\/text>/g)!
        .map((t) => t.replace(/<[^>]+>/g, ''));
      for (const [type, , , value, , line] of CASES) {
        const typeName = TEST_PROJECTS.find((p) => p.type === type)!.typeName;
        expect([typeName, texts.includes(`${typeName}（1）`), texts.includes(`1. ${value}\u3000合格`)]).toEqual([typeName, true, true]);
        // A prefix is compared because a line can go on with further values. For type 2 it
        // contains a 50 that the test did not type: the default of the first frequency stands
        // before the 1000.
        expect([typeName, texts.some((t) => t.startsWith(line))]).toEqual([typeName, true]);
      }
    },
    90_000,
  );
});

/**
 * These constants may stand below the tests because the test bodies run only after the whole
 * module has been evaluated. Without a stored login the object is empty, and userId and token give
 * an empty string instead of failing.
 */
const session = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('userSecInfo') ?? '{}') as { userId?: string; token?: string });
const userId = async (page: Page) => String((await session(page)).userId ?? '');
const token = async (page: Page) => String((await session(page)).token ?? '');

/** Draws `strokes` on the signature pad with the pointer. */
async function draw(page: Page, strokes: Array<Array<[number, number]>>) {
  // The pad's cover has to be detached first, or the pointer could land on it and not on the pad.
  const pad = await presented(page.locator('ion-modal.signature-pad-dialog'));
  await pad.locator('.pad-cover').waitFor({ state: 'detached' });
  // A stroke is its first point, where the button goes down, and the rest, through which it is
  // dragged until released. Coordinates are viewport pixels, not offsets within the pad.
  for (const [[x0, y0], ...rest] of strokes) {
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    for (const [x, y] of rest) await page.mouse.move(x, y, { steps: 4 });
    await page.mouse.up();
  }
  return pad;
}

/** The customer signs name and date in the completion dialog. */
async function signNameAndDate(page: Page, finish: Locator) {
  await finish.locator('button.sign').click();
  const signature = await presented(page.locator('ion-modal.user-signature-dialog'));
  // Name and date use the same pad one after the other. The pad must be hidden and the picture
  // shown in its button before the other half is opened, and saving comes after both.
  for (const half of ['sign-name', 'sign-date']) {
    await signature.locator(`button.${half}`).click();
    const pad = await draw(page, [[[120, 160], [150, 200], [130, 260], [170, 320]]]);
    await pad.locator('button.pad-confirm').click();
    await pad.waitFor({ state: 'hidden' });
    await signature.locator(`button.${half} img`).waitFor();
  }
  await signature.locator('button.save').click();
  await signature.waitFor({ state: 'hidden' });
}
