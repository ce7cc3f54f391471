import { BaseService } from '@/services/BaseService';
import { DialogService } from '@/services/DialogService';
import { defineDialog, type DialogOf } from '../defineDialog';
import { AddCrewController } from './AddCrewController';

/** The crew dialog; `open` takes the ids chosen so far, one text joined by "," (empty or absent for none). */
export const initAddCrewModal = defineDialog({
  events: ['addMember'],
  controller: ({ emit, close }) =>
    AddCrewController({
      dialogService: DialogService,
      showMessage: (text) => BaseService.showMessage(text),
      notify: (choice) => emit('addMember', choice),
      close,
    }),
  open: ({ controller }) => (ids?: string | null) => controller.open(ids),
});

export type AddCrewModal = DialogOf<typeof initAddCrewModal>;
