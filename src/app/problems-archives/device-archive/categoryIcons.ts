import { batteryChargingOutline, cubeOutline, serverOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { EQUIPMENT_PICTOGRAMS } from '../problem-file/pictograms';

// The icon of each archive category: switchgear cabinets, transformers (the problem file's
// drawn windings), DC panels, safety tools.
const ICONS: Readonly<Record<number, string>> = {
  1: serverOutline,
  2: EQUIPMENT_PICTOGRAMS[4].icon,
  3: batteryChargingOutline,
  4: shieldCheckmarkOutline,
};

export function categoryIcon(classifyId: unknown): string {
  return ICONS[Number(classifyId)] ?? cubeOutline;
}
