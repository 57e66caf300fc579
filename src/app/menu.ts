import { MENU_ENTRIES, type MenuEntry } from '../../shared/menu';

export { SIGN_OUT_ID, type MenuEntry } from '../../shared/menu';

/** A fresh copy of the side menu's fixed table (the menu hands its entries out as its own). */
export function buildPagesArr(): MenuEntry[] {
  return MENU_ENTRIES.map((entry) => ({ ...entry }));
}
