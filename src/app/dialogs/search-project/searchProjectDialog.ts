import { BaseService } from '@/services/BaseService';
import { DialogService } from '@/services/DialogService';
import { defineDialog, type DialogOf } from '../defineDialog';
import { SearchProjectController } from './SearchProjectController';

/**
 * The new-order dialog's customer search; "searchProjectData" with the project chosen.
 * `controller.prepare()` starts afresh: page 1 of every signed customer, nothing chosen.
 */
export const initSearchProjectModal = defineDialog({
  events: ['searchProjectData'],
  controller: ({ emit, close }) =>
    SearchProjectController({
      dialogService: DialogService,
      showMessage: (text) => BaseService.showMessage(text),
      notify: (choice) => emit('searchProjectData', choice),
      close,
    }),
  dispose: (controller) => controller.dispose(),
});

export type SearchProjectModal = DialogOf<typeof initSearchProjectModal>;
