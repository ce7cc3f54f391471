import { ref, type Ref } from 'vue';
import type { MapProjectInfo } from '@/services/map/mapOperations';
import type { MapDeps, MapScope } from './mapScope';

// The panel of a tapped project: its address and distance, its open orders, and its contacts
// (to dial, or to edit through the project's first open order).

/** An empty project panel. */
const EMPTY_INFO: MapProjectInfo = { projectName: '', distance: '', projectAddress: '', contactList: [], orderList: [] };

/** The contacts panel (`lxr` shows it) of the project shown. */
function contactActions(deps: MapDeps, markerInfo: Ref<MapProjectInfo>, lxr: Ref<boolean>) {
  const hasContacts = () => markerInfo.value.contactList.length > 0;
  return {
    hasContacts,
    /** "联系客户": nothing while the project has no contacts. */
    openContacts() {
      if (hasContacts()) lxr.value = true;
    },
    closeContacts() {
      lxr.value = false;
    },
    /** A contact: its number goes to the dialler, and the contacts panel closes. */
    dial(phone: string) {
      lxr.value = false;
      deps.dial(phone);
    },
    /** The contacts of the project, through its first open order; none without an order. */
    canEditContacts: () => markerInfo.value.orderList.length > 0,
    editContacts() {
      const first = markerInfo.value.orderList[0];
      if (!first) return;
      lxr.value = false;
      deps.linkMan.open({ orderId: Number(first.orderId) });
    },
  };
}

export function createProjectPanel(scope: MapScope) {
  const { deps } = scope;
  const markerShowFlag = ref(false);
  const markerInfo = ref<MapProjectInfo>({ ...EMPTY_INFO });
  const lxr = ref(false);
  let selectedProject: string | null = null;
  let navigationAddress = '';
  /** The latest project request; earlier answers are dropped. */
  let infoRequest = 0;

  function open(project: string | null = selectedProject) {
    if (project === null) return;
    // Another project's panel starts empty rather than with the last one's details.
    if (project !== selectedProject) markerInfo.value = { ...EMPTY_INFO };
    selectedProject = project;
    markerShowFlag.value = true;
    const request = ++infoRequest;
    deps.mapService.findProjectOrder(Number(project), scope.position.value, (ok, message, content) => {
      if (request !== infoRequest || scope.disposed) return;
      if (!ok) return deps.showMessage(message);
      if (!content) return;
      markerInfo.value = {
        projectName: String(content.projectName ?? ''),
        distance: String(content.distance ?? ''),
        projectAddress: String(content.projectAddress ?? ''),
        contactList: Array.isArray(content.contactList) ? content.contactList : [],
        orderList: Array.isArray(content.orderList) ? content.orderList : [],
      };
      navigationAddress = markerInfo.value.projectAddress;
    });
  }

  function hide() {
    markerShowFlag.value = false;
    lxr.value = false;
  }

  const onContactsClosed = () => open();
  deps.linkMan.notifications.on('closeAddLinkManModal', onContactsClosed);

  return {
    markerShowFlag,
    open,
    hide,
    dispose() {
      deps.linkMan.notifications.off('closeAddLinkManModal', onContactsClosed);
    },
    /** What the screen shows and calls. */
    shown: {
      markerShowFlag,
      markerInfo,
      lxr,
      openOrder(orderId: number | string) {
        if (deps.userType() === 'manager') deps.goView('tab.managerOrderDetails', { orderId });
        else deps.goView('tab.orderDetails', { id: orderId });
      },
      navigate() {
        deps.navigation.open({ address: navigationAddress });
      },
      ...contactActions(deps, markerInfo, lxr),
    },
  };
}
