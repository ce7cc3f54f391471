// The questions and texts of the problem history dialog.

export const DELETE_QUESTION = '确认删除？';
export const SOLVE_QUESTION = '确认此问题已经解决？';
export const PREVIEW_QUESTION = '确认没有存在重复问题？';
/** Said in the history section, and asked on "生成预览报告", while the earlier problems failed to load. */
export const HISTORY_FAILED_TEXT = '历史遗留的问题加载失败';
