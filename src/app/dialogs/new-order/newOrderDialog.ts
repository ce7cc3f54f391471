/*
 * Builds the new-order dialog from its controller, the order service and two nested dialogs. The
 * choices made in those reach the form through their notifications, and a created order leaves as
 * an event.
 */
import { BaseService } from '@/services/BaseService';
import { DialogService } from '@/services/DialogService';
import { initAddCrewModal } from '../add-crew/addCrewDialog';
import { initSearchProjectModal } from '../search-project/searchProjectDialog';
import { defineDialog, type DialogOf } from '../defineDialog';
import { NewOrderController } from './NewOrderController';

/** The new-order dialog, with its customer search and crew dialog; each opening starts a fresh form; "orderCreated". */
export const initAddOrderModal = defineDialog({
  events: ['orderCreated'],
  parts: () => ({ search: initSearchProjectModal(), crew: initAddCrewModal() }),
  controller: ({ emit, close }, { search, crew }) =>
    NewOrderController({
      dialogService: DialogService,
      showMessage: (text) => BaseService.showMessage(text),
      search,
      crew,
      // The event has no payload; a listener learns only that an order was created.
      notifyCreated: () => emit('orderCreated', undefined),
      close,
      now: () => new Date(),
    }),
  open: ({ controller }) => () => controller.open(),
  // Closing goes through the controller, which closes the search and crew dialogs before this one.
  close: (controller) => controller.close(),
  dispose: (controller) => controller.dispose(),
});

export type AddOrderModal = DialogOf<typeof initAddOrderModal>;
