import { ref } from 'vue';
import type { Notifications } from '@/services/notifications';
import type { CustomerPage, NewOrderServiceApi } from '@/services/dialogs/newOrderOperations';
import type { CustomerAndProjects, ProjectEntry } from '@shared/manage';
import { pagedGroups, PAGE_SIZE } from '../../list/pagedGroups';

// The customer and project search of the new-order dialog: the signed customers with their
// projects, ten projects a page; a customer split over two pages shows once, its projects
// joined. Tapping a project chooses it.

export interface SearchProjectDeps {
  dialogService: Pick<NewOrderServiceApi, 'getCustomerList'>;
  showMessage(text: string): void;
  /** "searchProjectData", to the new-order dialog. */
  notify(choice: Notifications['searchProjectData']): void;
  close(): void;
}

const idText = (id: unknown) => (id === undefined || id === null ? '' : String(id));

export function SearchProjectController(deps: SearchProjectDeps) {
  const queryFilter = ref('');
  const searchOpen = ref(false);
  /** The id of the project marked as chosen. */
  const chosen = ref('');

  const list = pagedGroups<CustomerPage, CustomerAndProjects>({
    key: 'customerId',
    items: 'projectList',
    fetch: (page, callback) =>
      deps.dialogService.getCustomerList({ pageIndex: page, pageSize: PAGE_SIZE, queryFilter: queryFilter.value }, callback),
    pageOf: (content) => ({ total: content?.total, rows: content?.customerAndProjectsList }),
    showMessage: deps.showMessage,
  });

  return {
    queryFilter,
    searchOpen,
    chosen,
    list,
    /** The search is prepared with the new-order dialog: page 1 for an empty text. */
    prepare() {
      queryFilter.value = '';
      searchOpen.value = false;
      chosen.value = '';
      list.reset();
      list.reload();
    },
    openSearch() {
      searchOpen.value = true;
    },
    search(text: string) {
      if (text === queryFilter.value) return;
      queryFilter.value = text;
      list.reload();
    },
    cancelSearch() {
      queryFilter.value = '';
      searchOpen.value = false;
      list.reload();
    },
    isChosen: (project: ProjectEntry) => chosen.value !== '' && idText(project.projectId) === chosen.value,
    choose(customer: CustomerAndProjects, project: ProjectEntry) {
      chosen.value = idText(project.projectId);
      deps.notify({
        project: { projectId: project.projectId, projectName: String(project.projectName ?? '') },
        customerId: customer.customerId,
        customerName: String(customer.customerName ?? ''),
      });
      deps.close();
    },
    back: () => deps.close(),
    dispose: () => list.dispose(),
  };
}

export type SearchProjectControllerApi = ReturnType<typeof SearchProjectController>;
