/*
 * Maps each clinical item type to the title, colour and icon of its card. It is an array of pairs,
 * not an object, so the sequence is explicit and can be mapped directly.
 */
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import ViewCarouselOutlined from '@mui/icons-material/ViewCarouselOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ClinicalItemType } from '../../../../core/services/supabase_clinical';

export interface ClinicalItemKind {
  title: string;
  color: string;
  /**
   * The component itself, not an element, so the card sets its size and colour.
   */
  Icon: SvgIconComponent;
}

/** How the entry cards show each kind of bookmarked item, in the cards' order. */
export const CLINICAL_ITEM_KINDS: ReadonlyArray<readonly [ClinicalItemType, ClinicalItemKind]> = [
  ['voice_note', { title: 'Voice', color: '#10B981', Icon: MicNoneOutlined }],
  ['video', { title: 'Video', color: '#EF4444', Icon: PlayCircleOutlined }],
  ['station', { title: 'Slide', color: '#7C3AED', Icon: ViewCarouselOutlined }],
];
