// What the record screens say when the phone's store refused a write.

/** A save of an offline record did not reach the store; the screen keeps what was entered. */
export const RECORD_NOT_SAVED_TEXT = '记录未能保存到手机，请重试';

/** The removal of a deleted record did not reach the store; the record is still there. */
export const DELETION_NOT_SAVED_TEXT = '删除未能保存，记录仍在手机上';

/** A record list could not be read from the phone's store (it is left as it is). */
export const RECORDS_NOT_READ_TEXT = '未能读取手机上的记录';

/** A save refused because the record was saved elsewhere (another window) since the screen read it. */
export const RECORD_CHANGED_TEXT = '记录已在别处修改，请返回后重新打开';
