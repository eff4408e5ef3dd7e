/*
 * Draws the two kinds of row in a subject's topic list from props alone: no state is kept here,
 * and a tap only calls `onTap`. A title row can hold a panel of children supplied by its caller
 * and shows it according to `expanded`, while a sub-title row has no panel and ends in two answer
 * badges. Both hand `percent` straight to the ring instead of deriving it from the counts, so the
 * caller has to keep the figures consistent.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import { ButtonBase, Collapse, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ProgressRing } from './progress_ring';
import { BRAND, DANGER_RED, SUCCESS_GREEN, type SubjectsPalette } from './subjects_palette';

// The rows' fixed styles, built once; what follows the palette or the wide layout is inline, so
// that drawing a subject's titles serialises no styles for each row.

const TitleBox = styled('div')({ borderRadius: '18px', border: '1px solid', overflow: 'hidden' });

/**
 * `textAlign: 'start'` resolves against the `dir="ltr"` that both rows set, so the text sits on
 * the left even in a right-to-left page. The inherited font replaces the one browsers give to
 * buttons.
 */
const RowButton = styled(ButtonBase)({
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  fontFamily: 'inherit',
  textAlign: 'start',
});

/**
 * Takes the width the ring and the trailing icons leave. `minWidth: 0` lets it shrink below its
 * content's own width; without it a long name could push the chevron or the badges out of the row.
 */
const TextColumn = styled('div')({ flex: 1, minWidth: 0 });

const TitleName = styled(Typography)({
  fontWeight: 800,
  lineHeight: 1.35,
  overflowWrap: 'anywhere',
});

const CountsLine = styled('div')({
  display: 'flex',
  flexWrap: 'wrap',
  columnGap: '12px',
  marginTop: '2px',
});

const SubTitlesColumn = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  gap: '8px',
  padding: '0 10px 10px',
});

/**
 * Builds on RowButton, so a change there reaches both kinds of row. The border names no colour
 * here, because the row sets `borderColor` inline from the palette; without that it would take the
 * text colour.
 */
const SubTitleButton = styled(RowButton)({
  gap: '10px',
  padding: '10px 12px',
  borderRadius: '14px',
  border: '1px solid',
});

const SubTitleName = styled(Typography)({ fontWeight: 700, overflowWrap: 'anywhere' });

/**
 * `flexShrink: 0` keeps the icon and number at full width when space is tight, so the text column
 * gives way instead.
 */
const Badge = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: '3px',
  padding: '2px 7px',
  borderRadius: '10px',
  fontFamily: 'Inter, sans-serif',
  fontWeight: 700,
  flexShrink: 0,
});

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
  /**
   * Called for a tap on the header only, not on the children. The arrow and the panel change once
   * the caller passes a new `expanded`.
   */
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
  const countStyle = { fontSize: isWide ? 14.5 : 12, color: palette.mutedText };
  const chevronStyle = { color: BRAND, fontSize: isWide ? 30 : 26 };
  // `expanded` has three cases. Null leaves out `aria-expanded`, the chevron and the panel, so
  // children passed then are not drawn. False stays `aria-expanded="false"`, since `??` replaces
  // only null and undefined, with the arrow down. True shows the arrow up and the children.
  // `unmountOnExit` removes the children once the closing animation ends, so state held inside
  // them is lost on collapse.
  return (
    <TitleBox
      data-testid={`title-row-${title}`}
      style={{ backgroundColor: palette.tile, borderColor: palette.cardBorder }}
    >
      <RowButton
        dir="ltr"
        onClick={onTap}
        aria-expanded={expanded ?? undefined}
        style={{
          gap: isWide ? '16px' : '12px',
          padding: isWide ? '14px 18px' : '12px 14px',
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
        <TextColumn>
          <TitleName style={{ fontSize: isWide ? 19 : 15.5, color: palette.mainText }}>
            {title}
          </TitleName>
          <CountsLine>
            <Typography style={countStyle}>{`${subTitleCount} مواضيع`}</Typography>
            <Typography data-testid="title-count" style={countStyle}>
              {`سؤال ${solved} / ${total}`}
            </Typography>
          </CountsLine>
        </TextColumn>
        {expanded !== null &&
          (expanded ? (
            <KeyboardArrowUpRounded style={chevronStyle} />
          ) : (
            <KeyboardArrowDownRounded style={chevronStyle} />
          ))}
      </RowButton>
      {expanded !== null && (
        <Collapse in={expanded} unmountOnExit>
          <SubTitlesColumn>{children}</SubTitlesColumn>
        </Collapse>
      )}
    </TitleBox>
  );
}

interface SubTitleRowProps {
  subTitle: string;
  total: number;
  /**
   * Added to `wrong` to give the answered count: 3 correct and 2 wrong out of 10 read as 5 / 10.
   */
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
  const badgeIconStyle = { fontSize: isWide ? 17 : 14 };
  return (
    <SubTitleButton
      dir="ltr"
      data-testid={`sub-title-row-${subTitle}`}
      onClick={onTap}
      style={{ backgroundColor: palette.card, borderColor: palette.cardBorder }}
    >
      <ProgressRing
        label={subTitle}
        percent={percent}
        size={isWide ? 46 : 38}
        color={BRAND}
        trackColor={palette.track}
        textColor={palette.mainText}
      />
      <TextColumn>
        <SubTitleName style={{ fontSize: isWide ? 16.5 : 14, color: palette.mainText }}>
          {subTitle}
        </SubTitleName>
        <Typography
          data-testid="sub-title-count"
          style={{ fontSize: isWide ? 13.5 : 11.5, color: palette.mutedText }}
        >
          {`سؤال ${correct + wrong} / ${total}`}
        </Typography>
      </TextColumn>
      <CountBadge color={SUCCESS_GREEN} count={correct} isWide={isWide} testId="correct-badge">
        <CheckRounded style={badgeIconStyle} />
      </CountBadge>
      <CountBadge color={DANGER_RED} count={wrong} isWide={isWide} testId="wrong-badge">
        <CloseRounded style={badgeIconStyle} />
      </CountBadge>
    </SubTitleButton>
  );
}

interface CountBadgeProps {
  /**
   * Must be a six-digit hex colour, because the badge appends two alpha digits to it for its
   * background. A named or `rgb()` colour would make that background invalid.
   */
  color: string;
  count: number;
  isWide: boolean;
  testId: string;
  children: ReactNode;
}

function CountBadge({ color, count, isWide, testId, children }: CountBadgeProps) {
  // The alpha `1F` is 31 of 255, about 12% opacity, so the background is a faint tint of the icon
  // and number colour. A count of 0 is still drawn as 0.
  return (
    <Badge
      data-testid={testId}
      style={{ color, backgroundColor: `${color}1F`, fontSize: isWide ? 14 : 12 }}
    >
      {children}
      {count}
    </Badge>
  );
}
