/*
 * Turns a station's icon type into a picture at the requested size and colour. Types with line art
 * are drawn as inline SVG from path data in the domain layer; the remaining ones use a Font
 * Awesome pictogram or a Material icon. Each branch sets a data-icon attribute that tells which
 * picture was drawn.
 */
import { faBaby, faBrain } from '@fortawesome/free-solid-svg-icons';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import { Box } from '@mui/material';
import { PictogramIcon } from '../../../practice/presentation/widgets/pictogram_icon';
import type { StationIconType } from '../../domain/station_icon_type';
import {
  STATION_LINE_ART,
  isLineArtIcon,
  lineArtPathData,
  type LineArtIconType,
} from '../../domain/station_line_art';
import { CLINICAL_ACCENT } from './clinical_palette';

/** Line drawings take a larger area than the glyphs, so they read at the same weight. */
const LINE_ART_SCALE = 1.375;
/**
 * In user units, which equal pixels here because the viewBox matches the drawn size, so small and
 * large icons get the same stroke.
 */
const OUTLINE_WIDTH = 2;
const FILL_OPACITY = 0.2;

interface StationIconProps {
  iconType: StationIconType;
  size: number;
  color?: string;
}

/** The picture of a station's icon type: a line drawing, a glyph or the bell. */
export function StationIcon({ iconType, size, color = CLINICAL_ACCENT }: StationIconProps) {
  // The guard also narrows the type for StationLineArt. A size of 28 is drawn at 38.5.
  if (isLineArtIcon(iconType))
    return <StationLineArt type={iconType} size={size * LINE_ART_SCALE} color={color} />;
  const sx = { fontSize: size, color, display: 'block' };
  if (iconType === 'brain') return <PictogramIcon icon={faBrain} data-icon="brain" sx={sx} />;
  if (iconType === 'baby') return <PictogramIcon icon={faBaby} data-icon="baby" sx={sx} />;
  // Catches whatever type is left, so a new type without line art or a branch of its own shows as
  // the bell.
  return <NotificationsActiveOutlined data-icon="siren" sx={sx} />;
}

function StationLineArt({
  type,
  size,
  color,
}: {
  type: LineArtIconType;
  size: number;
  color: string;
}) {
  return (
    <Box
      component="svg"
      data-icon={type}
      aria-hidden="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      sx={{ display: 'block', overflow: 'visible' }}
    >
      {STATION_LINE_ART[type].map((path, index) => (
        <path
          key={index}
          d={lineArtPathData(path, size, size)}
          fill={path.filled ? color : 'none'}
          fillOpacity={FILL_OPACITY}
          stroke={color}
          strokeWidth={OUTLINE_WIDTH}
          strokeLinecap="round"
          strokeLinejoin="miter"
        />
      ))}
    </Box>
  );
}
