import { ref } from 'vue';
import type { Notifications } from '@/services/notifications';
import type { CrewServiceApi, MemberGroup } from '@/services/dialogs/crewOperations';

// The crew dialog: all staff grouped by the first letter of their names, a search by name,
// and a selection kept in the order it was made. Ids are compared as text, so the ids handed
// in as one text match the numbers of the list.

export interface ShownMember {
  userId: string;
  userName: string;
  /** The account, shown beside the name where two members share a name (the server sends it then); else empty. */
  account: string;
  checked: boolean;
}

export interface ShownGroup {
  firstLetter: string;
  memberList: ShownMember[];
}

export interface Chosen {
  name: string;
  id: string;
}

export interface AddCrewDeps {
  dialogService: Pick<CrewServiceApi, 'getMemberList'>;
  showMessage(text: string): void;
  /** "addMember", to the screen that opened the dialog. */
  notify(choice: Notifications['addMember']): void;
  close(): void;
}

const idText = (id: unknown): string => (id === undefined || id === null ? '' : String(id).trim());

export function AddCrewController(deps: AddCrewDeps) {
  const groups = ref<ShownGroup[]>([]);
  const selection = ref<Chosen[]>([]);
  const searchText = ref('');
  /** Only the answer to the latest request is shown. */
  let latest = 0;

  const isChosen = (id: string) => selection.value.some((pair) => pair.id === id);

  function shown(list: MemberGroup[] | null): ShownGroup[] {
    return (Array.isArray(list) ? list : []).map((group) => ({
      firstLetter: String(group.firstLetter ?? ''),
      memberList: (Array.isArray(group.memberList) ? group.memberList : []).map((m) => {
        const userId = idText(m.userId);
        const account = typeof m.account === 'string' ? m.account : '';
        return { userId, userName: String(m.userName ?? ''), account, checked: isChosen(userId) };
      }),
    }));
  }

  function load(userName: string, onArrival?: (list: MemberGroup[]) => void) {
    const mine = ++latest;
    deps.dialogService.getMemberList(userName, (ok, message, content) => {
      if (!ok) {
        deps.showMessage(message);
        return;
      }
      onArrival?.(Array.isArray(content) ? content : []);
      if (mine === latest) groups.value = shown(content);
      else for (const m of members()) m.checked = isChosen(m.userId);
    });
  }

  function members(): ShownMember[] {
    return groups.value.flatMap((g) => g.memberList);
  }

  /** Opens with the ids chosen so far, one text joined by ",". */
  function open(idsText?: string | null) {
    selection.value = [];
    searchText.value = '';
    groups.value = [];
    const handedIn = new Set(
      String(idsText ?? '')
        .split(',')
        .map(idText)
        .filter((id) => id !== ''),
    );
    load('', (list) => {
      // The selection follows the order of the list.
      const chosen: Chosen[] = [];
      for (const group of list) {
        for (const m of Array.isArray(group.memberList) ? group.memberList : []) {
          const id = idText(m.userId);
          if (handedIn.has(id) && !chosen.some((pair) => pair.id === id)) chosen.push({ name: String(m.userName ?? ''), id });
        }
      }
      selection.value = chosen;
    });
  }

  /** Every change of the search text asks again; the selection stays. */
  function search(text: string) {
    searchText.value = text;
    load(text);
  }

  function toggle(member: ShownMember) {
    if (member.checked) {
      member.checked = false;
      selection.value = selection.value.filter((pair) => pair.id !== member.userId);
    } else {
      member.checked = true;
      if (!isChosen(member.userId)) selection.value = [...selection.value, { name: member.userName, id: member.userId }];
    }
  }

  function unmark(id: string) {
    for (const m of members()) if (m.userId === id) m.checked = false;
  }

  function remove(pair: Chosen) {
    selection.value = selection.value.filter((p) => p.id !== pair.id);
    unmark(pair.id);
  }

  function clear() {
    selection.value = [];
    for (const m of members()) m.checked = false;
  }

  function confirm() {
    if (selection.value.length === 0) {
      deps.showMessage('添加组员后保存');
      return;
    }
    deps.notify({
      data: selection.value.map((pair) => pair.name),
      ids: selection.value.map((pair) => pair.id),
    });
    deps.close();
  }

  return {
    groups,
    selection,
    searchText,
    open,
    search,
    toggle,
    remove,
    clear,
    confirm,
    /** The back control: closes without sending anything. */
    back: () => deps.close(),
  };
}

export type AddCrewControllerApi = ReturnType<typeof AddCrewController>;
