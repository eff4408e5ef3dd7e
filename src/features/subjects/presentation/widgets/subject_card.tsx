import { ButtonBase, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, type CSSProperties } from 'react';
import type { Subject } from '../../../../core/models/subject';
import { readableOn } from '../../../../core/theme/contrast';
import { fillOf, percentOf } from '../../domain/progress';
import { subjectDisplayName } from '../../domain/subject_display';
import type { SubjectIcon } from './subject_icon';
import { BRAND, brandTint, subjectsPalette } from './subjects_palette';

const INTER = 'Inter, sans-serif';
/** The card's shadow is a class's, so that the focus ring's halo still wins over it. */
const SHADOW_VARIABLE = '--subject-card-shadow';

const CardButton = styled(ButtonBase)({
  width: '100%',
  // At least the cell's shape, and taller when larger text needs it.
  alignSelf: 'stretch',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  padding: '14px',
  borderRadius: '20px',
  border: '1px solid',
  boxShadow: `var(${SHADOW_VARIABLE})`,
  fontFamily: 'inherit',
  textAlign: 'center',
});

const IconTile = styled('div')({
  width: 48,
  height: 48,
  borderRadius: '14px',
  backgroundColor: brandTint(0.12),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  alignSelf: 'center',
  flexShrink: 0,
});

const ICON_SX = { fontSize: 22, color: BRAND } as const;

const Spacer = styled('div')({ flex: 1 });

const SubjectName = styled(Typography)({
  fontFamily: INTER,
  fontWeight: 700,
  fontSize: 16,
  flexShrink: 0,
});

const CountLine = styled(Typography)({ fontSize: 12.5, marginTop: '4px' });

const ProgressRow = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: '8px',
  marginTop: '10px',
});

const Track = styled('div')({ flex: 1, height: 6, borderRadius: 12, overflow: 'hidden' });

const Fill = styled('div')({ height: '100%', backgroundColor: BRAND, borderRadius: 12 });

const Percent = styled(Typography)({ fontFamily: INTER, fontWeight: 700, fontSize: 12 });

interface SubjectCardProps {
  subject: Subject;
  icon: SubjectIcon;
  /** Recorded answers of the subject. */
  answered: number;
  isDark: boolean;
  onTap: (subjectName: string) => void;
}

/**
 * One cell of the subject grid: icon, name, answered count and the answered share. The screen
 * it opens covers the grid at once, which is the press's feedback (a ripple would cost the
 * tap's frame). It draws again only when its own props change.
 */
export const SubjectCard = memo(function SubjectCard({
  subject,
  icon: Icon,
  answered,
  isDark,
  onTap,
}: SubjectCardProps) {
  const palette = subjectsPalette(isDark);
  const percent = percentOf(answered, subject.totalQuestions);
  return (
    <CardButton
      data-testid={`subject-card-${subject.name}`}
      aria-label={subject.name}
      disableRipple
      onClick={() => onTap(subject.name)}
      style={
        {
          backgroundColor: palette.card,
          borderColor: palette.cardBorder,
          [SHADOW_VARIABLE]: palette.cardShadow,
        } as CSSProperties
      }
    >
      <IconTile>
        <Icon sx={ICON_SX} />
      </IconTile>
      <Spacer />
      <SubjectName noWrap dir="auto" style={{ color: palette.mainText }}>
        {subjectDisplayName(subject.name)}
      </SubjectName>
      <CountLine dir="ltr" data-testid="subject-card-count" style={{ color: palette.mutedText }}>
        {`سؤال ${answered} / ${subject.totalQuestions}`}
      </CountLine>
      <ProgressRow dir="ltr">
        <Track
          role="progressbar"
          aria-label={subject.name}
          aria-valuenow={percent}
          style={{ backgroundColor: palette.track }}
        >
          <Fill style={{ width: `${fillOf(percent) * 100}%` }} />
        </Track>
        <Percent
          data-testid="subject-card-percent"
          style={{ color: readableOn(BRAND, palette.card) }}
        >
          {`${percent}%`}
        </Percent>
      </ProgressRow>
    </CardButton>
  );
});
