import { defaultPickerTime } from '@/util/pickerDefault';
import { computed, reactive, ref } from 'vue';
import type { Emitter } from 'mitt';
import { format, isValid, parse, startOfDay } from 'date-fns';
import type { Notifications } from '@/services/notifications';
import type { NewOrderBody, NewOrderServiceApi } from '@/services/dialogs/newOrderOperations';
import type { FilterEntry } from '@shared/filters';
import { sectionsOf } from '@/domain/serviceTypes';

// The new-order dialog: a work order of any service type for a signed customer's project
// (chosen in the customer search) or for a customer and project typed in, with its crew (the
// crew dialog), its execution time, the equipment to repair and a description.

export const TIME_FORMAT = 'yyyy-MM-dd HH:mm:ss';
const PICKER_FORMAT = "yyyy-MM-dd'T'HH:mm:ss";

export interface SignEntry {
  name: '已签约' | '未签约';
  value: 1 | 0;
}

export const SIGN_STATES: readonly SignEntry[] = [
  { name: '已签约', value: 1 },
  { name: '未签约', value: 0 },
];
const SIGNED = SIGN_STATES[0];

/** The form as the dialog keeps it and sends it whole. */
export interface NewOrderForm extends NewOrderBody {
  selectCur: FilterEntry | null;
  signCur: SignEntry;
}

export function initialForm(now: Date): NewOrderForm {
  return {
    selectCur: null,
    signCur: { ...SIGNED },
    serviceType: 4,
    sign: 1,
    customerId: '',
    customerName: '',
    projectId: '',
    projectName: '',
    members: '',
    memberArr: '',
    executiveTime: format(now, TIME_FORMAT),
    orderSpecification: '',
    equipmentName: '',
  };
}

const blank = (value: unknown) => String(value ?? '').trim() === '';

/** The first check the form fails, as its toast; null when it may be sent. The form's order. */
export function firstFault(form: NewOrderForm): string | null {
  if (Number(form.sign) === 0) {
    if (blank(form.projectName)) return '请输入项目';
    if (blank(form.customerName)) return '请输入客户';
  } else if (String(form.customerId ?? '') === '') {
    return '请选择项目';
  }
  if (String(form.memberArr ?? '') === '') return '请选择人员';
  if (String(form.executiveTime ?? '') === '') return '执行时间';
  if (sectionsOf(form.serviceType).repair && blank(form.equipmentName)) return '请输入维修设备';
  return null;
}

/** The time as "yyyy-MM-dd HH:mm:ss", from that form or the picker's local ISO text; '' for none. */
export function timeText(value: unknown): string {
  const text = String(value ?? '').trim();
  if (text === '') return '';
  for (const pattern of [TIME_FORMAT, PICKER_FORMAT, "yyyy-MM-dd'T'HH:mm"]) {
    const date = parse(text, pattern, new Date(0));
    if (isValid(date)) return format(date, TIME_FORMAT);
  }
  return '';
}

export interface NewOrderDeps {
  dialogService: Pick<NewOrderServiceApi, 'getServiceTypeSelection' | 'createNewOrder'>;
  showMessage(text: string): void;
  search: {
    controller: { prepare(): void };
    open(): void;
    close(): void;
    notifications: Emitter<Pick<Notifications, 'searchProjectData'>>;
  };
  crew: {
    open(ids: string): void;
    close(): void;
    notifications: Emitter<Pick<Notifications, 'addMember'>>;
  };
  /** "orderCreated", to the screen that opened the dialog. */
  notifyCreated(): void;
  close(): void;
  now(): Date;
}

export function NewOrderController(deps: NewOrderDeps) {
  const { dialogService, showMessage } = deps;

  const selectionList = ref<FilterEntry[]>([]);
  const pro = reactive<NewOrderForm>(initialForm(deps.now()));
  /** The signing selector is locked (on "已签约"): at opening, and for inspection, test and maintenance. */
  const disabled = ref(true);
  /** A creation is on its way: "生成工单" waits for its answer. */
  const sending = ref(false);
  const signed = computed(() => Number(pro.signCur.value) === 1);
  const needsEquipment = computed(() => sectionsOf(pro.selectCur?.filterValue).repair);
  const minTime = computed(() => format(startOfDay(deps.now()), PICKER_FORMAT));
  const pickerTime = computed(() => {
    const text = timeText(pro.executiveTime);
    return text === '' ? defaultPickerTime(deps.now()) : text.replace(' ', 'T');
  });

  let opening = 0;
  let disposed = false;

  const onProject = (choice: Notifications['searchProjectData']) => {
    pro.customerId = choice.customerId;
    pro.customerName = choice.customerName;
    pro.projectId = choice.project.projectId;
    pro.projectName = choice.project.projectName;
  };
  const onMembers = (choice: Notifications['addMember']) => {
    pro.members = choice.data.join('、');
    pro.memberArr = choice.ids.join(',');
  };
  deps.search.notifications.on('searchProjectData', onProject);
  deps.crew.notifications.on('addMember', onMembers);

  function chooseSign(value: unknown, force = false) {
    if (disabled.value && !force) return;
    const entry = SIGN_STATES.find((e) => String(e.value) === String(value));
    if (!entry || entry.value === pro.signCur.value) return;
    pro.signCur = { ...entry };
    // A project chosen in the search is not one to type in, nor the other way round: the
    // customer and the project start empty in the other state.
    Object.assign(pro, { customerId: '', customerName: '', projectId: '', projectName: '' });
  }

  function close() {
    deps.search.close();
    deps.crew.close();
    deps.close();
  }

  return {
    selectionList,
    pro,
    disabled,
    sending,
    signed,
    needsEquipment,
    minTime,
    pickerTime,
    signStates: SIGN_STATES,
    /** The dialog opens: initial values, the type list asked for, the search prepared afresh. */
    open() {
      Object.assign(pro, initialForm(deps.now()));
      disabled.value = true;
      sending.value = false;
      const mine = ++opening;
      dialogService.getServiceTypeSelection((ok, message, content) => {
        if (disposed || mine !== opening) return;
        if (!ok) return showMessage(message);
        selectionList.value = Array.isArray(content?.selectionList) ? content.selectionList : [];
        pro.selectCur = selectionList.value[0] ?? null;
      });
      deps.search.controller.prepare();
    },
    chooseType(value: unknown) {
      const entry = selectionList.value.find((e) => String(e.filterValue) === String(value));
      if (!entry) return;
      pro.selectCur = entry;
      // Contract work is for signed customers only.
      if (sectionsOf(entry.filterValue).contract) {
        disabled.value = true;
        chooseSign(1, true);
      } else {
        disabled.value = false;
      }
    },
    chooseSign: (value: unknown) => chooseSign(value),
    openSearch() {
      if (signed.value) deps.search.open();
    },
    openCrew() {
      deps.crew.open(String(pro.memberArr ?? ''));
    },
    setTime(value: string | string[] | null | undefined) {
      const text = timeText(Array.isArray(value) ? value[0] : value);
      if (text !== '') pro.executiveTime = text;
    },
    create() {
      if (sending.value) return;
      pro.serviceType = pro.selectCur?.filterValue ?? '';
      pro.sign = pro.signCur.value;
      pro.executiveTime = timeText(pro.executiveTime);
      const fault = firstFault(pro);
      if (fault !== null) return showMessage(fault);
      sending.value = true;
      const body: NewOrderBody = JSON.parse(JSON.stringify(pro)) as NewOrderBody;
      // What the chosen type hides is not sent (it stays in the form, for a change back).
      if (!sectionsOf(body.serviceType).repair) body.equipmentName = '';
      if (disabled.value) body.orderSpecification = '';
      dialogService.createNewOrder(body, (ok, message) => {
        sending.value = false;
        if (disposed) return;
        if (!ok) return showMessage(message);
        showMessage('工单添加成功');
        deps.notifyCreated();
        close();
      });
    },
    close,
    dispose() {
      disposed = true;
      deps.search.notifications.off('searchProjectData', onProject);
      deps.crew.notifications.off('addMember', onMembers);
    },
  };
}

export type NewOrderControllerApi = ReturnType<typeof NewOrderController>;
