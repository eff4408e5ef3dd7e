import type { Announcements, ScreenReaderInstructions, UniqueIdentifier } from '@dnd-kit/core';

/** What screen readers hear while an item of a reorderable list is moved, in Arabic. */
export interface ReorderAccessibility {
  announcements: Announcements;
  screenReaderInstructions: ScreenReaderInstructions;
}

const INSTRUCTIONS: ScreenReaderInstructions = {
  draggable:
    'لالتقاط العنصر اضغط مفتاح المسافة أو Enter، ثم حرّكه بمفاتيح الأسهم، واضغط المسافة أو Enter لإفلاته أو Escape للإلغاء.',
};

/**
 * Announcements for a list of `ids` in their order: an item is named by `nameOf` (its position
 * when not given) and a place by its position, "من" the count.
 */
export function reorderAccessibility(
  ids: readonly UniqueIdentifier[],
  nameOf: (id: UniqueIdentifier) => string = (id) => `العنصر ${ids.indexOf(id) + 1}`,
): ReorderAccessibility {
  const place = (id: UniqueIdentifier) => `الموضع ${ids.indexOf(id) + 1} من ${ids.length}`;
  return {
    announcements: {
      onDragStart: ({ active }) => `تم التقاط ${nameOf(active.id)} في ${place(active.id)}.`,
      onDragOver: ({ active, over }) =>
        over
          ? `${nameOf(active.id)} فوق ${place(over.id)}.`
          : `${nameOf(active.id)} ليس فوق أي موضع.`,
      onDragEnd: ({ active, over }) =>
        over
          ? `تم إفلات ${nameOf(active.id)} في ${place(over.id)}.`
          : `تم إفلات ${nameOf(active.id)} دون نقله.`,
      onDragCancel: ({ active }) => `أُلغي النقل، وبقي ${nameOf(active.id)} في موضعه.`,
    },
    screenReaderInstructions: INSTRUCTIONS,
  };
}
