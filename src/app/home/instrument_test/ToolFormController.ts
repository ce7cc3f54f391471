import { ref, shallowRef, toRaw } from 'vue';
import { newSample, toolKindOf, type ToolKind, type ToolSample } from '@/domain/toolForms';
import type { ToolTest } from '@/services/offline/toolTest';
import { dayText, TOOL_TEST_TEXTS as TEXTS } from './toolTestRecord';

// A sample form of the tool test, one for every kind of tool (the fields come from the kind's
// declaration). An existing sample is edited in place in the registered record; a new one
// joins its group when saved.

export interface ToolFormDeps {
  toolTest: Pick<ToolTest, 'get' | 'set' | 'loadDraft' | 'pending' | 'setPending'>;
  showMessage(text: string): void;
  goBack(): void;
}

export interface ToolFormParams {
  type?: string;
  index?: string;
}

export function ToolFormController(deps: ToolFormDeps) {
  const kind = shallowRef<ToolKind | null>(null);
  const sample = ref<ToolSample | null>(null);
  /** The "loading..." layer until the form is ready. */
  const loading = ref(true);
  let index: number | null = null;
  let openedText = '';
  let generation = 0;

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
    deps.toolTest.loadDraft((draft) => {
      if (mine !== generation) return;
      if (draft) deps.toolTest.set(draft.record, draft.context, { pending: draft.pending });
      if (!draft || !open(params)) {
        deps.showMessage(TEXTS.noRecord);
        deps.goBack();
      }
    });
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
    save() {
      const current = sample.value;
      const group = deps.toolTest.get()?.typeDataList.find((g) => g.type === kind.value?.type);
      if (!current || !group) return;
      if (typeof current.manufactureDate === 'string') current.manufactureDate = dayText(current.manufactureDate);
      if (String(current.sampleNumber ?? '') === '') return deps.showMessage(TEXTS.noSampleNumber);
      if (JSON.stringify(toRaw(current)) === openedText) return deps.showMessage(TEXTS.unchanged);
      if (index === null) {
        group.dataList.push({ ...toRaw(current) });
        deps.toolTest.setPending(null);
      } else if (group.dataList[index] !== current) group.dataList.splice(index, 1, current);
      sample.value = null;
      deps.goBack();
    },
    /** Back without a question: a new sample not saved is dropped. */
    back() {
      generation++;
      if (index === null) deps.toolTest.setPending(null);
      deps.goBack();
    },
  };
}

export type ToolFormControllerApi = ReturnType<typeof ToolFormController>;
