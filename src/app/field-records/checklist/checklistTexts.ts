// The checklist record screens' own texts.

export const SAVED_TEXT = '保存成功';
export const NAME_MISSING_TEXT = '输入客户名称';
export const DUPLICATE_NAME_TEXT = '已存在相同的客户名称，请重新输入';
export const SAVE_FIRST_TEXT = '保存之后上传';
export const NOTICE_TITLE = '提示';
