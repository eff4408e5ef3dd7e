/*
 * Maps a subject's icon key to a Font Awesome definition and renders it through the shared
 * pictogram component.
 */
import { faEye } from '@fortawesome/free-regular-svg-icons';
import {
  faBaby,
  faBone,
  faBrain,
  faChild,
  faHeartPulse,
  faLungs,
  faStethoscope,
  faTruckMedical,
  faUserDoctor,
  type IconDefinition,
} from '@fortawesome/free-solid-svg-icons';
import type { SvgIconProps } from '@mui/material';
import { PictogramIcon } from '../../../practice/presentation/widgets/pictogram_icon';
import type { ClinicalSubjectGlyph } from '../../domain/clinical_categories';

/**
 * The Record type demands an entry for every key, so adding a glyph to the domain type fails type
 * checking until it gets an icon here.
 */
const GLYPHS: Record<ClinicalSubjectGlyph, IconDefinition> = {
  stethoscope: faStethoscope,
  heartbeat: faHeartPulse,
  brain: faBrain,
  eye: faEye,
  lungs: faLungs,
  bone: faBone,
  child: faChild,
  baby: faBaby,
  usermd: faUserDoctor,
  siren: faTruckMedical,
};

/** The Font Awesome pictogram of a clinical subject's icon key. */
export function ClinicalSubjectGlyphIcon({
  glyph,
  ...props
}: { glyph: ClinicalSubjectGlyph } & SvgIconProps) {
  // Caller props are spread last, so they win over the values set before them.
  return <PictogramIcon icon={GLYPHS[glyph]} data-glyph={glyph} {...props} />;
}
