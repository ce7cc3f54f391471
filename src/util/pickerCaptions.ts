// Captions of every date and time picker. The pickers take them from the zh-CN locale,
// whose narrow weekdays and long months are exactly these.
export const PICKER_LOCALE = 'zh-CN';
export const WEEKDAY_CAPTIONS = ['日', '一', '二', '三', '四', '五', '六'] as const;
export const MONTH_CAPTIONS = [
  '一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月',
] as const;
export const PICKER_BUTTONS = { confirm: '确定', cancel: '取消' } as const;
