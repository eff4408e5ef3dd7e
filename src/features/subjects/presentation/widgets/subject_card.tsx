import { Box, ButtonBase, Typography } from '@mui/material';
import type { Subject } from '../../../../core/models/subject';
import { readableOn } from '../../../../core/theme/contrast';
import { fillOf, percentOf } from '../../domain/progress';
import { subjectDisplayName } from '../../domain/subject_display';
import type { SubjectIcon } from './subject_icon';
import { BRAND, brandTint, subjectsPalette } from './subjects_palette';

const INTER = 'Inter, sans-serif';

interface SubjectCardProps {
  subject: Subject;
  icon: SubjectIcon;
  /** Recorded answers of the subject. */
  answered: number;
  isDark: boolean;
  onTap: () => void;
}

/** One cell of the subject grid: icon, name, answered count and the answered share. */
export function SubjectCard({ subject, icon: Icon, answered, isDark, onTap }: SubjectCardProps) {
  const palette = subjectsPalette(isDark);
  const percent = percentOf(answered, subject.totalQuestions);
  return (
    <ButtonBase
      data-testid={`subject-card-${subject.name}`}
      aria-label={subject.name}
      onClick={onTap}
      sx={{
        width: '100%',
        // At least the cell's shape, and taller when larger text needs it.
        alignSelf: 'stretch',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        p: '14px',
        borderRadius: '20px',
        bgcolor: palette.card,
        border: `1px solid ${palette.cardBorder}`,
        boxShadow: palette.cardShadow,
        fontFamily: 'inherit',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '14px',
          bgcolor: brandTint(0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          alignSelf: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ fontSize: 22, color: BRAND }} />
      </Box>
      <Box sx={{ flex: 1 }} />
      <Typography
        noWrap
        dir="auto"
        sx={{
          fontFamily: INTER,
          fontWeight: 700,
          fontSize: 16,
          color: palette.mainText,
          flexShrink: 0,
        }}
      >
        {subjectDisplayName(subject.name)}
      </Typography>
      <Typography
        dir="ltr"
        data-testid="subject-card-count"
        sx={{ fontSize: 12.5, color: palette.mutedText, mt: '4px' }}
      >
        {`سؤال ${answered} / ${subject.totalQuestions}`}
      </Typography>
      <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '10px' }}>
        <Box
          role="progressbar"
          aria-label={subject.name}
          aria-valuenow={percent}
          sx={{ flex: 1, height: 6, borderRadius: 3, bgcolor: palette.track, overflow: 'hidden' }}
        >
          <Box
            sx={{
              height: '100%',
              width: `${fillOf(percent) * 100}%`,
              bgcolor: BRAND,
              borderRadius: 3,
            }}
          />
        </Box>
        <Typography
          data-testid="subject-card-percent"
          sx={{
            fontFamily: INTER,
            fontWeight: 700,
            fontSize: 12,
            color: readableOn(BRAND, palette.card),
          }}
        >
          {`${percent}%`}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
