// Where tapping a material leads, in a module of its own so the home tab can use it without the
// library's sorting code.
import type { MaterialItem } from '../../data/schema';

/** Images open their reading page, the rest the player. */
export function materialOpenRoute(material: Pick<MaterialItem, 'id' | 'type'>): string {
  return material.type === 'image' ? `/tts/${material.id}` : `/practice/${material.id}`;
}
