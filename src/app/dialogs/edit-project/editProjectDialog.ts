/*
 * Declares the project dialog over a controller that holds its own open state, and passes its
 * saved ids on as refreshProject.
 */
import { defineDialog, type DialogOf } from '../defineDialog';
import { EditProjectController } from './EditProjectController';

/** The inspection's project dialog; `open` ticks exactly the kinds of the ids given. */
export const initEditProjectModal = defineDialog({
  events: ['refreshProject'],
  controller: ({ emit }) => EditProjectController({ notify: (ids) => emit('refreshProject', ids) }),
  isOpen: (controller) => controller.isOpen,
  open: ({ controller }) => (ids: readonly number[]) => {
    // Replaces the contents in place, since the controller reads this same array when it opens.
    controller.selection.splice(0, controller.selection.length, ...ids);
    controller.open();
  },
  close: (controller) => controller.cancel(),
});

export type EditProjectModal = DialogOf<typeof initEditProjectModal>;
