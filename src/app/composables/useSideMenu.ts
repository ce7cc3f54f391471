import { onIonViewWillLeave } from '@ionic/vue';
import { menuController } from '@ionic/vue';
import { BACK_PRIORITY } from '@/services/backButton';
import { createSideMenu, type SideMenu } from './sideMenu';
import { useBackKey } from './useBackKey';

/**
 * A screen's side menu: while it is opening or open the back key closes it, and it closes
 * when the screen leaves. The view binds the returned handlers to the menu's
 * ionWillOpen, ionDidOpen and ionDidClose events.
 */
export function useSideMenu(menuId: string): SideMenu {
  const menu = createSideMenu({
    close(animated) {
      void menuController
        .get(menuId)
        .then((el) => el?.close(animated))
        .catch(() => undefined);
    },
  });
  useBackKey(BACK_PRIORITY.menu, () => menu.back(), menu.active);
  onIonViewWillLeave(() => menu.leave());
  return menu;
}
