import { Anchor, Flame, Helicopter, Landmark, Mountain, Plane, Rainbow, type LucideIconData } from 'lucide-angular';

/** The icon of each feature category the map names; the icon of a category's key. */
export const CATEGORY_ICONS: Readonly<Record<string, LucideIconData>> = {
  airport: Plane,
  bridge: Rainbow,
  helipad: Helicopter,
  mountain: Mountain,
  landmark: Landmark,
  volcano: Flame,
  seaplane: Anchor,
  sausage: Landmark,
};

/** The icon of a category, or null for a category without one. */
export function categoryIcon(category: string | null | undefined): LucideIconData | null {
  return typeof category === 'string' && Object.prototype.hasOwnProperty.call(CATEGORY_ICONS, category) ? CATEGORY_ICONS[category] : null;
}
