// A unit's menu: entries of the member app's table, each once, in the order offered.
import { MENU_ENTRIES } from '../../../shared/menu';
import { texts as t } from '../texts';

const KNOWN = new Set(MENU_ENTRIES.map((e) => e.id));

/** The faults of a menu, by position (`menu.3`). */
export function menuFaults(menu: number[]): Record<string, string> {
  const faults: Record<string, string> = {};
  const seen = new Set<number>();
  menu.forEach((id, i) => {
    if (!KNOWN.has(id)) faults[`menu.${i}`] = t.menuDesconocido;
    else if (seen.has(id)) faults[`menu.${i}`] = t.menuRepetido;
    seen.add(id);
  });
  return faults;
}
