import { reactive, ref } from 'vue';
import { INSPECTION_CHECKLIST } from '@/domain/checklists';

// The project dialog of a room inspection: the six kinds of equipment, each with a tick. The
// record screen fills its selection list before opening it; "保存" answers the ticked ids.

export interface ProjectKind {
  equipmentId: number;
  equipmentName: string;
  select: boolean;
}

export interface EditProjectDeps {
  /** "refreshProject", to the record screen. */
  notify(ids: number[]): void;
}

export function EditProjectController(deps: EditProjectDeps) {
  const isOpen = ref(false);
  const kinds = reactive<ProjectKind[]>(
    INSPECTION_CHECKLIST.map((g) => ({ equipmentId: g.equipmentId, equipmentName: g.equipmentName, select: false })),
  );
  /**
   * The ids the record screen put in; each opening ticks exactly these, so ticks changed and then
   * put away with "取消" do not come back.
   */
  const selection = reactive<number[]>([]);

  return {
    isOpen,
    kinds,
    selection,
    open() {
      const wanted = new Set(selection.map(Number));
      for (const kind of kinds) kind.select = wanted.has(kind.equipmentId);
      isOpen.value = true;
    },
    toggle(kind: ProjectKind, checked?: boolean) {
      kind.select = checked ?? !kind.select;
    },
    save() {
      deps.notify(kinds.filter((k) => k.select).map((k) => k.equipmentId));
      isOpen.value = false;
    },
    cancel() {
      isOpen.value = false;
    },
  };
}

export type EditProjectControllerApi = ReturnType<typeof EditProjectController>;
