import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import { Box, ButtonBase, Collapse, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { ProgressRing } from './progress_ring';
import { BRAND, DANGER_RED, SUCCESS_GREEN, type SubjectsPalette } from './subjects_palette';

interface TitleRowProps {
  title: string;
  subTitleCount: number;
  solved: number;
  total: number;
  percent: number;
  /** Null in chapter mode, where the row has no chevron. */
  expanded: boolean | null;
  isWide: boolean;
  palette: SubjectsPalette;
  onTap: () => void;
  /** The sub-title rows, shown while expanded. */
  children?: ReactNode;
}

/** A title: its ring, name and counts; laid out left to right inside the right-to-left page. */
export function TitleRow({
  title,
  subTitleCount,
  solved,
  total,
  percent,
  expanded,
  isWide,
  palette,
  onTap,
  children,
}: TitleRowProps) {
  return (
    <Box
      data-testid={`title-row-${title}`}
      sx={{
        bgcolor: palette.tile,
        borderRadius: '18px',
        border: `1px solid ${palette.cardBorder}`,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        dir="ltr"
        onClick={onTap}
        aria-expanded={expanded ?? undefined}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: isWide ? '16px' : '12px',
          px: isWide ? '18px' : '14px',
          py: isWide ? '14px' : '12px',
          fontFamily: 'inherit',
          textAlign: 'start',
        }}
      >
        <ProgressRing
          label={title}
          percent={percent}
          size={isWide ? 54 : 44}
          color={BRAND}
          trackColor={palette.track}
          textColor={palette.mainText}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 800,
              fontSize: isWide ? 19 : 15.5,
              color: palette.mainText,
              lineHeight: 1.35,
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', mt: '2px' }}>
            <Typography sx={{ fontSize: isWide ? 14.5 : 12, color: palette.mutedText }}>
              {`${subTitleCount} مواضيع`}
            </Typography>
            <Typography
              data-testid="title-count"
              sx={{ fontSize: isWide ? 14.5 : 12, color: palette.mutedText }}
            >
              {`سؤال ${solved} / ${total}`}
            </Typography>
          </Box>
        </Box>
        {expanded !== null &&
          (expanded ? (
            <KeyboardArrowUpRounded sx={{ color: BRAND, fontSize: isWide ? 30 : 26 }} />
          ) : (
            <KeyboardArrowDownRounded sx={{ color: BRAND, fontSize: isWide ? 30 : 26 }} />
          ))}
      </ButtonBase>
      {expanded !== null && (
        <Collapse in={expanded} unmountOnExit>
          <Box
            sx={{ display: 'flex', flexDirection: 'column', gap: '8px', px: '10px', pb: '10px' }}
          >
            {children}
          </Box>
        </Collapse>
      )}
    </Box>
  );
}

interface SubTitleRowProps {
  subTitle: string;
  total: number;
  correct: number;
  wrong: number;
  percent: number;
  isWide: boolean;
  palette: SubjectsPalette;
  onTap: () => void;
}

/** A sub-title: its ring, name, count and the correct and wrong badges. */
export function SubTitleRow({
  subTitle,
  total,
  correct,
  wrong,
  percent,
  isWide,
  palette,
  onTap,
}: SubTitleRowProps) {
  return (
    <ButtonBase
      dir="ltr"
      data-testid={`sub-title-row-${subTitle}`}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        px: '12px',
        py: '10px',
        borderRadius: '14px',
        bgcolor: palette.card,
        border: `1px solid ${palette.cardBorder}`,
        fontFamily: 'inherit',
        textAlign: 'start',
      }}
    >
      <ProgressRing
        label={subTitle}
        percent={percent}
        size={isWide ? 46 : 38}
        color={BRAND}
        trackColor={palette.track}
        textColor={palette.mainText}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: isWide ? 16.5 : 14,
            color: palette.mainText,
            overflowWrap: 'anywhere',
          }}
        >
          {subTitle}
        </Typography>
        <Typography
          data-testid="sub-title-count"
          sx={{ fontSize: isWide ? 13.5 : 11.5, color: palette.mutedText }}
        >
          {`سؤال ${correct + wrong} / ${total}`}
        </Typography>
      </Box>
      <CountBadge color={SUCCESS_GREEN} count={correct} isWide={isWide} testId="correct-badge">
        <CheckRounded sx={{ fontSize: isWide ? 17 : 14 }} />
      </CountBadge>
      <CountBadge color={DANGER_RED} count={wrong} isWide={isWide} testId="wrong-badge">
        <CloseRounded sx={{ fontSize: isWide ? 17 : 14 }} />
      </CountBadge>
    </ButtonBase>
  );
}

interface CountBadgeProps {
  color: string;
  count: number;
  isWide: boolean;
  testId: string;
  children: ReactNode;
}

function CountBadge({ color, count, isWide, testId, children }: CountBadgeProps) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '3px',
        px: '7px',
        py: '2px',
        borderRadius: '10px',
        color,
        bgcolor: `${color}1F`,
        fontFamily: 'Inter, sans-serif',
        fontWeight: 700,
        fontSize: isWide ? 14 : 12,
        flexShrink: 0,
      }}
    >
      {children}
      {count}
    </Box>
  );
}
