/*
 * Calls the drag announcement handlers directly and compares their Arabic sentences; no list is
 * rendered and nothing is dragged.
 */
import type { Active, Over } from '@dnd-kit/core';
import { describe, expect, it } from 'vitest';
import { reorderAccessibility } from './reorder_accessibility';

/**
 * The handlers read nothing but `id`, so a bare object cast to both types can serve as the dragged
 * item or the target.
 */
const item = (id: string) => ({ id }) as unknown as Active & Over;

describe('reorder announcements', () => {
  const { announcements } = reorderAccessibility(['Cardiology', 'Renal', 'Liver'], String);

  it('speaks Arabic, naming the item and its place out of the count', () => {
    expect(announcements.onDragStart({ active: item('Renal') })).toBe(
      'تم التقاط Renal في الموضع 2 من 3.',
    );
    expect(announcements.onDragOver({ active: item('Renal'), over: item('Liver') })).toBe(
      'Renal فوق الموضع 3 من 3.',
    );
    // The place spoken is the target's: Cardiology has index 0, hence 1 of 3.
    expect(announcements.onDragEnd({ active: item('Renal'), over: item('Cardiology') })).toBe(
      'تم إفلات Renal في الموضع 1 من 3.',
    );
    expect(announcements.onDragEnd({ active: item('Renal'), over: null })).toBe(
      'تم إفلات Renal دون نقله.',
    );
    expect(announcements.onDragCancel({ active: item('Renal'), over: null })).toBe(
      'أُلغي النقل، وبقي Renal في موضعه.',
    );
  });

  // Here "b" has index 1, so the default name and the place both say 2.
  it('names an item by its position when no name is given', () => {
    const positional = reorderAccessibility(['a', 'b']).announcements;
    expect(positional.onDragStart({ active: item('b') })).toBe(
      'تم التقاط العنصر 2 في الموضع 2 من 2.',
    );
  });
});
