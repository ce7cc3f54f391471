import { ref, shallowRef, toRaw } from 'vue';
import { newSample, toolKindOf, type ToolKind, type ToolSample } from '@/domain/toolForms';
import type { ToolTest } from '@/services/offline/toolTest';
import { dayText, TOOL_TEST_TEXTS as TEXTS } from './toolTestRecord';

// A sample form of the tool test, one for every kind of tool (the fields come from the kind's
// declaration). An existing sample is edited in place in the registered record; a new one
// joins its group when saved, and leaving it with something typed asks whether to save it.

export const NOTICE_TITLE = '提示';
/** The test screen's question on leaving unsaved work, with its "否" and "是". */
export const LEAVE_QUESTION = '是否保存？';

export interface ToolFormDeps {
  toolTest: Pick<ToolTest, 'get' | 'set' | 'loadDraft' | 'pending' | 'setPending'>;
  showMessage(text: string): void;
  /** A question with "否" and "是": true for "是", false for "否", null when the back key put it away unanswered. */
  confirm(header: string, message: string): Promise<boolean | null>;
  goBack(): void;
}

export interface ToolFormParams {
  type?: string;
  index?: string;
  /** The registration the form belongs to. */
  orderId?: string;
  reWriteId?: string;
}

export function ToolFormController(deps: ToolFormDeps) {
  const kind = shallowRef<ToolKind | null>(null);
  const sample = ref<ToolSample | null>(null);
  /** The "loading..." layer until the form is ready. */
  const loading = ref(true);
  let index: number | null = null;
  let openedText = '';
  let generation = 0;
  let asking = false;

  function open(params: ToolFormParams) {
    const found = toolKindOf(params.type);
    const group = deps.toolTest.get()?.typeDataList.find((g) => g.type === found?.type);
    if (!found || !group) return false;
    kind.value = found;
    const at = params.index === undefined || params.index === '' ? NaN : Number(params.index);
    const existing = Number.isInteger(at) ? group.dataList[at] : undefined;
    index = existing ? at : null;
    if (existing) {
      // The record's own (reactive) object: its changes are in the record at once.
      deps.toolTest.setPending(null);
      sample.value = existing;
      openedText = JSON.stringify(toRaw(existing));
    } else {
      // A new sample is drafted while it is typed; one typed before the app was ended comes back.
      const earlier = deps.toolTest.pending();
      const typing = earlier && earlier.type === found.type ? earlier : deps.toolTest.setPending({ type: found.type, sample: newSample(found) });
      sample.value = typing?.sample ?? newSample(found);
      openedText = JSON.stringify(newSample(found));
    }
    loading.value = false;
    return true;
  }

  function enter(params: ToolFormParams) {
    const mine = ++generation;
    loading.value = true;
    sample.value = null;
    if (deps.toolTest.get()) {
      if (!open(params)) deps.goBack();
      return;
    }
    // The app was reloaded on the form: the registration's draft brings the record back.
    deps.toolTest.loadDraft({ orderId: params.orderId ?? '', reWriteId: params.reWriteId ?? '' }, (draft) => {
      if (mine !== generation) return;
      if (draft) deps.toolTest.set(draft.record, draft.context, { pending: draft.pending });
      if (!draft || !open(params)) {
        deps.showMessage(TEXTS.noRecord);
        deps.goBack();
      }
    });
  }

  /** "保存": false when the sample stays on the form (a check refused it). */
  function save(): boolean {
    const current = sample.value;
    const group = deps.toolTest.get()?.typeDataList.find((g) => g.type === kind.value?.type);
    if (!current || !group) return false;
    if (typeof current.manufactureDate === 'string') current.manufactureDate = dayText(current.manufactureDate);
    if (String(current.sampleNumber ?? '') === '') {
      deps.showMessage(TEXTS.noSampleNumber);
      return false;
    }
    if (JSON.stringify(toRaw(current)) === openedText) {
      deps.showMessage(TEXTS.unchanged);
      return false;
    }
    if (index === null) {
      group.dataList.push({ ...toRaw(current) });
      deps.toolTest.setPending(null);
    } else if (group.dataList[index] !== current) group.dataList.splice(index, 1, current);
    sample.value = null;
    deps.goBack();
    return true;
  }

  function leave() {
    generation++;
    if (index === null) deps.toolTest.setPending(null);
    deps.goBack();
  }

  return {
    kind,
    sample,
    loading,
    enter,
    setDate(field: string, value: unknown) {
      if (sample.value) sample.value[field] = dayText(value);
    },
    setConclusion(field: string, passed: boolean) {
      if (sample.value) sample.value[field] = passed;
    },
    /** "保存". */
    save: () => void save(),
    /**
     * The back control and the phone's back key. A new sample with something typed asks "是否保存？":
     * "是" saves it (the form stays when a check refuses it), "否" drops it; an existing sample's
     * changes are in the record already.
     */
    async back() {
      const current = sample.value;
      if (asking) return;
      if (index !== null || !current || !kind.value || JSON.stringify(toRaw(current)) === openedText) return leave();
      asking = true;
      const yes = await deps.confirm(NOTICE_TITLE, LEAVE_QUESTION);
      asking = false;
      if (yes === null || sample.value !== current) return;
      if (yes) save();
      else leave();
    },
  };
}

export type ToolFormControllerApi = ReturnType<typeof ToolFormController>;
