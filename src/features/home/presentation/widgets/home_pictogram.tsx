/*
 * Turns a pictogram name into its Font Awesome icon and draws it through PictogramIcon.
 */
import {
  faBaby,
  faBookOpen,
  faChild,
  faStethoscope,
  faUserDoctor,
  faVenus,
  type IconDefinition,
} from '@fortawesome/free-solid-svg-icons';
import type { SxProps, Theme } from '@mui/material';
import { PictogramIcon } from '../../../practice/presentation/widgets/pictogram_icon';
import type { ShortcutPictogram } from '../../domain/subject_shortcuts';

/**
 * The Record type demands an icon for each name, so a new ShortcutPictogram without an entry here
 * fails to compile.
 */
const PICTOGRAMS: Readonly<Record<ShortcutPictogram | 'openBook', IconDefinition>> = {
  stethoscope: faStethoscope,
  doctor: faUserDoctor,
  child: faChild,
  venus: faVenus,
  baby: faBaby,
  openBook: faBookOpen,
};

export function HomePictogram({
  name,
  sx,
}: {
  name: ShortcutPictogram | 'openBook';
  sx?: SxProps<Theme>;
}) {
  return <PictogramIcon icon={PICTOGRAMS[name]} sx={sx} />;
}
