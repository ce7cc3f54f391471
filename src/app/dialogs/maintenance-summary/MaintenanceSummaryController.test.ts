/*
 * Tests the summary rules and the dialog's controller. A table runs `summaryRefusal` over values
 * that differ from one base in a field or two, so that each row shows which rule answers. The
 * second test drives a controller through two openings with stubbed photos and a spied `notify`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MaintenanceSummary } from '@/services/notifications';
import { MaintenanceSummaryController, summaryRefusal } from './MaintenanceSummaryController';

const JPEG = 'data:image/jpeg;base64,/9j/AAA';
const values = (o: Partial<MaintenanceSummary>): MaintenanceSummary => ({ beforeWorkPhoto: '', atWorkPhoto: '', afterWorkPhoto: '', conclusion: '完成', ...o });

describe('the maintenance summary', () => {
  // The order of the rules counts: 201 characters without a photo break two of them, and the
  // length is the one reported.
  it.each<[string, Partial<MaintenanceSummary>, string | null]>([
    ['exactly 200 characters', { conclusion: '字'.repeat(200), atWorkPhoto: JPEG }, null],
    ['201 characters, even without a photo', { conclusion: '字'.repeat(201) }, '保养总结不能超过200个字哦~'],
    ['no summary', { conclusion: '', afterWorkPhoto: JPEG }, '一定要填写保养总结哦~'],
    ['a summary of blanks', { conclusion: '  ', afterWorkPhoto: JPEG }, '一定要填写保养总结哦~'],
    ['no photo at all', {}, '至少添加一张保养照片哦~'],
    ['only the photo during the work', { atWorkPhoto: JPEG }, null],
  ])('%s', (_name, o, refusal) => {
    expect(summaryRefusal(values(o))).toBe(refusal);
  });

  it('works on a copy: the back button sends nothing, "确定" sends the values; a cancelled photo leaves the slot', async () => {
    const notify = vi.fn();
    // The first choice is cancelled; the second gives a PNG header, which the controller stores as
    // JPEG with the payload `iVBO` unchanged.
    const photos = [null, 'data:image/png;base64,iVBO'];
    const c = MaintenanceSummaryController({ choosePhoto: async () => photos.shift() ?? null, showMessage: vi.fn(), notify });
    const given = values({ conclusion: '旧' });
    c.open(given);
    await c.addPhoto('beforeWorkPhoto');
    expect(c.values.beforeWorkPhoto).toBe('');
    await c.addPhoto('beforeWorkPhoto');
    expect(c.values.beforeWorkPhoto).toBe('data:image/jpeg;base64,iVBO');
    c.values.conclusion = '新';
    c.close();
    expect(notify).not.toHaveBeenCalled();
    expect(given.conclusion).toBe('旧');
    c.open(given);
    expect(c.values.beforeWorkPhoto).toBe('');
    c.values.afterWorkPhoto = JPEG;
    c.confirm();
    // The second opening copied `given` afresh, so the edit to '新' is gone.
    expect(notify).toHaveBeenCalledWith(values({ conclusion: '旧', afterWorkPhoto: JPEG }));
    expect(c.isOpen.value).toBe(false);
  });
});
