import { describe, expect, it } from 'vitest';
import { MONTH_CAPTIONS, PICKER_LOCALE, WEEKDAY_CAPTIONS } from './pickerCaptions';

// The pickers draw their captions from the locale; these must stay the app's own.
describe('picker captions', () => {
  it('the zh-CN locale names weekdays from Sunday and months exactly as the app shows them', () => {
    const weekday = new Intl.DateTimeFormat(PICKER_LOCALE, { weekday: 'narrow' });
    const month = new Intl.DateTimeFormat(PICKER_LOCALE, { month: 'long' });
    // 2026-03-01 is a Sunday.
    expect(Array.from({ length: 7 }, (_, i) => weekday.format(new Date(2026, 2, 1 + i)))).toEqual([...WEEKDAY_CAPTIONS]);
    expect(Array.from({ length: 12 }, (_, i) => month.format(new Date(2026, i, 1)))).toEqual([...MONTH_CAPTIONS]);
  });
});
