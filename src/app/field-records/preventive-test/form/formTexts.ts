// The test-entry form's own texts.

export const UNCHANGED_TEXT = '您还没有作任何修改哦';
export const DELETE_ITEM_QUESTION = '是否删除该项？';
export const NOTICE_TITLE = '提示';
/** Shown when a form is opened with no test record open (the app was restarted on the form). */
export const NO_RECORD_TEXT = '试验记录未打开，请重新进入';
/** Back from a new entry with typed values: the test screen's question. */
export const LEAVE_QUESTION = '是否保存？';
export const ENTRY_RESTORED_TEXT = '已恢复未保存的试验数据';
