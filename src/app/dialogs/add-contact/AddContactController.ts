import { computed, reactive, ref } from 'vue';
import type { Notifications } from '@/services/notifications';
import type { ContactServiceApi, LinkMan, LinkManForm } from '@/services/dialogs/contactOperations';
import { createSending } from '../../sending';
import type { Ask } from '../../popups/question';

// The contacts dialog: the contact persons of an order's project, with add, edit and delete.

/** A fixed-line number (2 to 5 digits, an optional hyphen, 7 or 8 digits) or a mobile number. */
export const PHONE_PATTERN = /((^\d{2,5}-?\d{7,8}$)|(^1\d{10})$)/;
export const NAME_MAX = 10;
/** The add entry shows while the list holds fewer than this. */
export const CONTACTS_MAX = 11;

/** The first check a contact fails, or null when it may be sent. */
export function checkLinkMan(form: LinkManForm): string | null {
  if (form.contact === '' && form.phone === '') return '请将信息填写完整';
  if (form.contact.trim() === '') return '请输入联系人姓名';
  if (Array.from(form.contact).length > NAME_MAX) return '联系人姓名不能超过10个字';
  if (!PHONE_PATTERN.test(form.phone)) return '请输入正确的号码';
  return null;
}

/** A question with the name and phone fields. */
export interface LinkManQuestion {
  title: '添加新联系人' | '编辑';
  values: LinkManForm;
  /** "确定": whether the question may close. */
  confirm(values: LinkManForm): boolean;
  /** "取消", with what was typed. */
  cancel(values: LinkManForm): void;
}

export interface AddContactDeps {
  dialogService: Pick<ContactServiceApi, 'getLinkManList' | 'addLinkMan' | 'updateLinkMan' | 'delLinkMan'>;
  showMessage(text: string): void;
  /** "close", to the screen that opened the dialog. */
  notify(closed: Notifications['closeAddLinkManModal']): void;
  /** Shows a question; its buttons call back. */
  ask(question: LinkManQuestion): void;
  close(): void;
  /** "提示" over the question with "取消" and "删除"; true for "删除". */
  askToDelete: Ask;
}

export const DELETE_CONTACT_QUESTION = '确定删除该联系人？';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function AddContactController(deps: AddContactDeps) {
  const { dialogService, showMessage } = deps;
  const list = ref<LinkMan[]>([]);
  const orderId = ref<number>(NaN);
  /** What the add question shows; kept when cancelled or refused, emptied after an add. */
  const addForm = reactive<LinkManForm>({ contact: '', phone: '' });
  let opened = false;

  function load() {
    dialogService.getLinkManList(orderId.value, (ok, message, content) => {
      if (!ok) return showMessage(message);
      list.value = Array.isArray(content) ? content : [];
    });
  }

  function open(params: { orderId?: number | string | null }) {
    opened = true;
    orderId.value = Number(params.orderId);
    list.value = [];
    load();
  }

  /** Adding, editing and deleting: one request at a time. */
  const sending = createSending();

  function sent(ok: boolean, message: string, after?: () => void) {
    showMessage(message);
    if (!ok) return;
    after?.();
    load();
  }

  function values(form: Partial<LinkManForm>): LinkManForm {
    return { contact: text(form.contact), phone: text(form.phone) };
  }

  /** Checks the form and sends it; false keeps the question open (a refusal, or a request still under way). */
  function confirmed(form: LinkManForm, send: (form: LinkManForm, done: () => void) => void): boolean {
    if (sending.busy.value) return false;
    const refusal = checkLinkMan(form);
    if (refusal) {
      showMessage(refusal);
      return false;
    }
    return sending.send((done) => send(form, done));
  }

  function add() {
    deps.ask({
      title: '添加新联系人',
      values: { ...addForm },
      confirm(typed) {
        const form = values(typed);
        Object.assign(addForm, form);
        return confirmed(form, (f, done) =>
          dialogService.addLinkMan(orderId.value, f, (ok, message) => {
            done();
            sent(ok, message, () => Object.assign(addForm, { contact: '', phone: '' }));
          }),
        );
      },
      cancel(typed) {
        Object.assign(addForm, values(typed));
      },
    });
  }

  function edit(linkMan: LinkMan) {
    deps.ask({
      title: '编辑',
      values: { contact: text(linkMan.contact), phone: text(linkMan.phone) },
      confirm(typed) {
        return confirmed(values(typed), (f, done) =>
          dialogService.updateLinkMan(orderId.value, linkMan.id, f, (ok, message) => {
            done();
            sent(ok, message);
          }),
        );
      },
      cancel() {},
    });
  }

  let asking = false;

  async function remove(linkMan: LinkMan) {
    if (asking || sending.busy.value) return;
    asking = true;
    const yes = await deps.askToDelete(DELETE_CONTACT_QUESTION);
    asking = false;
    // Closed meanwhile: the contact stays.
    if (yes !== true || !opened) return;
    sending.send((done) =>
      dialogService.delLinkMan(linkMan.id, (ok, message) => {
        done();
        sent(ok, message);
      }),
    );
  }

  return {
    list,
    orderId,
    addForm,
    canAdd: computed(() => list.value.length < CONTACTS_MAX),
    open,
    add,
    edit,
    remove,
    /** The close button (and any other way the dialog goes): the opener reloads its order. */
    close() {
      if (opened) {
        opened = false;
        deps.notify(true);
      }
      deps.close();
    },
  };
}

export type AddContactControllerApi = ReturnType<typeof AddContactController>;
