/*
 * Maps a subject's name to a component that draws its icon, with a book as the fallback. Font
 * Awesome glyphs are wrapped so that they take the same props as the Material icons, and callers
 * can treat both alike.
 */
import {
  faBaby,
  faBookMedical,
  faBrain,
  faChild,
  faStethoscope,
  faUserDoctor,
  faVenus,
  faVial,
  faXRay,
  type IconDefinition,
} from '@fortawesome/free-solid-svg-icons';
import HearingRounded from '@mui/icons-material/HearingRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import type { SvgIconProps } from '@mui/material';
import type { ReactElement } from 'react';
import { PictogramIcon } from '../../../practice/presentation/widgets/pictogram_icon';

/** Draws a subject's glyph in the size and colour it is given. */
export type SubjectIcon = (props: SvgIconProps) => ReactElement;

/**
 * Called while the module loads, so each icon keeps one component identity; creating it during a
 * render would remount the icon every time.
 */
function pictogram(icon: IconDefinition): SubjectIcon {
  return function Pictogram(props: SvgIconProps) {
    return <PictogramIcon icon={icon} {...props} />;
  };
}

/**
 * Keys are case-sensitive: 'Surgery' matches, 'surgery' gets the default.
 */
const SUBJECT_ICONS: Readonly<Record<string, SubjectIcon>> = {
  'internal medicine': pictogram(faStethoscope),
  Paediatric: pictogram(faChild),
  Surgery: pictogram(faUserDoctor),
  Obstetric: pictogram(faBaby),
  Gynecology: pictogram(faVenus),
  Anesthesia: pictogram(faVial),
  Radiology: pictogram(faXRay),
  Psychiatry: pictogram(faBrain),
  ENT: (props) => <HearingRounded {...props} />,
  Ophthalmology: (props) => <VisibilityOutlined {...props} />,
};

const DEFAULT_SUBJECT_ICON = pictogram(faBookMedical);

/** The glyph of a subject, by its exact name. */
export function subjectIconFor(name: string): SubjectIcon {
  // The own-key check keeps a name such as 'constructor' from returning a member inherited from
  // `Object.prototype`.
  return Object.hasOwn(SUBJECT_ICONS, name) ? SUBJECT_ICONS[name] : DEFAULT_SUBJECT_ICON;
}
