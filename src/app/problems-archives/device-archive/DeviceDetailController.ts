/*
 * Loads the record of one device and turns it into parts for display, with `loading` set from the
 * request until its answer.
 */
import { ref } from 'vue';
import type { ArchiveServiceApi } from '@/services/work/archives';
import { deviceParts, type ShownPart } from '@/domain/deviceLayouts';

// One device's nameplate, laid out by its type. A failed call shows its text and leaves the
// layout empty.

export interface DeviceDetailDeps {
  workService: Pick<ArchiveServiceApi, 'findEquipmentContent'>;
  showMessage(text: string): void;
}

export function DeviceDetailController(deps: DeviceDetailDeps) {
  const parts = ref<ShownPart[]>([]);
  const loading = ref(false);
  // Goes up with each `enter`, and an answer with an older number is dropped. A slow answer for
  // device 12 can't overwrite device 13 or end its loading.
  let entry = 0;

  function enter(equipmentId: unknown, equipmentType: unknown) {
    const at = ++entry;
    const type = typeof equipmentType === 'string' ? equipmentType : '';
    parts.value = [];
    loading.value = true;
    deps.workService.findEquipmentContent(Number(equipmentId), type, (ok, message, content) => {
      if (at !== entry) return;
      loading.value = false;
      if (ok) parts.value = deviceParts(type, content);
      else deps.showMessage(message);
    });
  }

  return { parts, loading, enter };
}
