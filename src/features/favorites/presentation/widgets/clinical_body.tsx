/*
 * Shows the clinical half of the favourites as one card for each kind of item saved in the shown
 * subject. It passes through a spinner, a message for no clinical favourites and a message for an
 * empty subject before it reaches the cards. It keeps no state: a tap hands the subject, the kind
 * and the matching items to onOpenKind.
 */
import { Box } from '@mui/material';
import type { ClinicalItemType } from '../../../../core/services/supabase_clinical';
import { itemsOfSubject, type ClinicalFavoriteItem } from '../../domain/clinical_favorites';
import { ClinicalEntryCard } from './clinical_entry_card';
import { CLINICAL_ITEM_KINDS } from './clinical_item_kinds';
import { EmptyState } from './empty_state';
import type { FavoritesPalette } from './favorites_palette';
import { LoadingIndicator } from './loading_indicator';

interface ClinicalBodyProps {
  isLoading: boolean;
  items: readonly ClinicalFavoriteItem[];
  subjects: readonly string[];
  shownSubject: string | null;
  palette: FavoritesPalette;
  onOpenKind: (subjectName: string, type: ClinicalItemType, items: ClinicalFavoriteItem[]) => void;
}

/** Up to three entry cards of the shown clinical subject: Voice, Video and Slide. */
export function ClinicalBody({
  isLoading,
  items,
  subjects,
  shownSubject,
  palette,
  onOpenKind,
}: ClinicalBodyProps) {
  // Tested first, because the lists are also empty during the first read and would otherwise show
  // the empty message.
  if (isLoading) return <LoadingIndicator />;
  // The null test also narrows shownSubject to a string for the code below.
  if (subjects.length === 0 || shownSubject === null) {
    return <EmptyState message="لا توجد عناصر عملية محفوظة" palette={palette} />;
  }
  const subjectItems = itemsOfSubject(items, shownSubject);
  if (subjectItems.length === 0) {
    return <EmptyState message="لا توجد عناصر محفوظة لهذه المادة" palette={palette} />;
  }
  return (
    <Box
      data-testid="favorites-clinical-list"
      sx={{ height: '100%', overflowY: 'auto', px: '16px', pt: '4px', pb: '92px' }}
    >
      {CLINICAL_ITEM_KINDS.map(([type, kind]) => {
        // Two voice notes and one station give two cards, with counts 2 and 1, and no video card.
        const ofKind = subjectItems.filter((item) => item.type === type);
        if (ofKind.length === 0) return null;
        return (
          <ClinicalEntryCard
            key={type}
            color={kind.color}
            Icon={kind.Icon}
            title={kind.title}
            detail={`${ofKind.length} محفوظة`}
            titleSize={16}
            palette={palette}
            testId={`favorites-entry-${type}`}
            onTap={() => onOpenKind(shownSubject, type, ofKind)}
          />
        );
      })}
    </Box>
  );
}
