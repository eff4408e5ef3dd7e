/*
 * Draws a gradient card that shows one of two states, chosen by whether a plan is given. With a
 * plan, its raw counts go through planFigures and come out as the daily target, bar fill,
 * percentage and days left; without one, a short text and a create button appear. The card keeps
 * no state and changes no plan itself: starting, deleting and creating are all handed back to the
 * parent through callbacks, and a new plan prop brings the next picture.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { readableOn } from '../../../../core/theme/contrast';
import { planDisplayName, planFigures } from '../../domain/study_plan_figures';
import { HomeBar } from './home_bar';
import { HEAVIEST, homePalette } from './home_palette';

/** What the card shows of an active plan. */
export interface ActivePlanView {
  /**
   * The name as the plan holds it. It goes back unchanged through onStart, while the title shows
   * the result of planDisplayName, so the two texts may differ.
   */
  subjectName: string;
  currentDay: number;
  totalDays: number;
  /**
   * May be null; the card does not read it directly but shows the perDay that planFigures works
   * out from the plan.
   */
  questionsPerDay: number | null;
  /**
   * Shown as given; the card does not subtract doneToday from it.
   */
  remainingQuestions: number;
  /** Answers of the plan's subject given today. */
  doneToday: number;
}

/**
 * The parent owns the plan and supplies a handler for each button, whichever state is showing.
 */
interface StudyPlanCardProps {
  /** Null without an active plan. */
  plan: ActivePlanView | null;
  isDark: boolean;
  isWide: boolean;
  /**
   * Receives the plan's subjectName, not the display name, so it can be used to look the subject
   * up.
   */
  onStart: (subjectName: string) => void;
  /**
   * Called straight from the delete button: the card asks for no confirmation, so any such step
   * belongs to the parent.
   */
  onDelete: () => void;
  onCreate: () => void;
}

/**
 * For the secondary lines, which should stand back from the full white of the headings on either
 * gradient.
 */
const FADED_WHITE = 'rgba(255, 255, 255, 0.7)';

/** The active study plan with today's progress, or an invitation to create one. */
export function StudyPlanCard({
  plan,
  isDark,
  isWide,
  onStart,
  onDelete,
  onCreate,
}: StudyPlanCardProps) {
  // The outer box is shared by both states, so padding, corners and shadow stay the same when a
  // plan is created or deleted. Its white text colour is inherited by the icons and texts inside
  // that set none of their own.
  return (
    <Box
      data-testid="study-plan-card"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: isWide ? '20px' : '16px',
        color: '#FFFFFF',
        borderRadius: '16px',
        background: isDark
          ? 'linear-gradient(135deg, #6047D6 0%, #4930B6 100%)'
          : 'linear-gradient(135deg, #8B6EFF 0%, #5B3EEF 100%)',
        boxShadow: `0 8px 20px ${isDark ? 'rgba(73, 48, 182, 0.12)' : 'rgba(91, 62, 239, 0.2)'}`,
      }}
    >
      {plan === null ? (
        <NoPlanState isDark={isDark} isWide={isWide} onCreate={onCreate} />
      ) : (
        <ActivePlanState
          plan={plan}
          isDark={isDark}
          isWide={isWide}
          onStart={() => onStart(plan.subjectName)}
          onDelete={onDelete}
        />
      )}
    </Box>
  );
}

/**
 * Takes a plan that is known to be non-null, and an onStart already bound to the subject by the
 * card, so the button here needs no argument.
 */
function ActivePlanState({
  plan,
  isDark,
  isWide,
  onStart,
  onDelete,
}: {
  plan: ActivePlanView;
  isDark: boolean;
  isWide: boolean;
  onStart: () => void;
  onDelete: () => void;
}) {
  // The headline prints plan.doneToday next to perDay without a cap: 12 answers against a target
  // of 10 read "12 of 10 Completed Today". The bar takes fraction and percent from the same call,
  // so its length and its text rest on the same counts.
  const { perDay, fraction, percent, daysLeft } = planFigures(plan, plan.doneToday);
  // On the white button, also while it is shaded under the pointer.
  const accent = readableOn(homePalette(isDark).accent, '#F0F0F0');
  // One size for the remaining count, the days left and the bar's text, so these lines keep
  // matching when the layout switches.
  const small = isWide ? 14 : 12.5;
  // In the top row only the title gives way: noWrap with a minWidth of 0 lets a long subject name
  // end in an ellipsis, while the day badge refuses to shrink. The automatic left margin pushes
  // the delete button to the far edge.
  return (
    <Box data-testid="study-plan-active">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <ScheduleRounded sx={{ fontSize: isWide ? 22 : 19 }} />
        <Typography noWrap sx={{ fontWeight: 700, fontSize: isWide ? 16 : 14, minWidth: 0 }}>
          {`Study Plan • ${planDisplayName(plan.subjectName)}`}
        </Typography>
        <Box
          sx={{
            flexShrink: 0,
            px: '8px',
            py: '2px',
            borderRadius: '10px',
            bgcolor: 'rgba(255, 255, 255, 0.2)',
            fontSize: isWide ? 12 : 11,
            fontWeight: 700,
          }}
        >
          {`Day ${plan.currentDay} of ${plan.totalDays}`}
        </Box>
        <IconButton
          aria-label="Delete study plan"
          onClick={onDelete}
          size="small"
          sx={{ ml: 'auto', color: '#FFFFFF', bgcolor: 'rgba(255, 255, 255, 0.15)' }}
        >
          <DeleteOutlineRounded sx={{ fontSize: isWide ? 22 : 19 }} />
        </IconButton>
      </Box>
      <Typography
        sx={{ mt: '10px', fontWeight: HEAVIEST, fontSize: isWide ? 24 : 20, lineHeight: 1.3 }}
      >
        {`${plan.doneToday} of ${perDay} Completed Today`}
      </Typography>
      <Box sx={{ mt: '4px', display: 'flex', flexWrap: 'wrap', columnGap: '12px' }}>
        <Typography sx={{ color: FADED_WHITE, fontSize: small }}>
          {`Remaining: ${plan.remainingQuestions} questions`}
        </Typography>
        <Typography
          sx={{ color: FADED_WHITE, fontSize: small }}
        >{`Days left: ${daysLeft}`}</Typography>
      </Box>
      <Box sx={{ mt: '14px', display: 'flex', alignItems: 'center', gap: '16px' }}>
        <HomeBar
          label="Study Plan"
          value={fraction}
          color="#FFFFFF"
          track="rgba(255, 255, 255, 0.2)"
          percentText={`${percent}%`}
          textColor="#FFFFFF"
          fontSize={small}
        />
        <ButtonBase
          onClick={onStart}
          sx={{
            flexShrink: 0,
            gap: '6px',
            px: isWide ? '18px' : '14px',
            py: '8px',
            borderRadius: '20px',
            bgcolor: '#FFFFFF',
            color: accent,
            fontFamily: 'inherit',
            fontWeight: 700,
            fontSize: isWide ? 15 : 14,
          }}
        >
          Start
          <ArrowForwardRounded sx={{ fontSize: 18 }} />
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * Needs no plan data; its button only reports the tap, and the card switches to the active state
 * once the parent passes a plan.
 */
function NoPlanState({
  isDark,
  isWide,
  onCreate,
}: {
  isDark: boolean;
  isWide: boolean;
  onCreate: () => void;
}) {
  // On the white button, also while it is shaded under the pointer.
  const accent = readableOn(homePalette(isDark).accent, '#F0F0F0');
  // The text column has flex 1 and a minWidth of 0, so it takes the room the button column leaves
  // and its lines wrap instead of pushing the button out of the card.
  return (
    <Box data-testid="study-plan-none" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <ScheduleRounded sx={{ fontSize: isWide ? 22 : 19 }} />
          <Typography sx={{ fontWeight: 700, fontSize: isWide ? 16 : 14 }}>Study Plan</Typography>
        </Box>
        <Typography
          sx={{ mt: '8px', fontWeight: HEAVIEST, fontSize: isWide ? 20 : 17, lineHeight: 1.3 }}
        >
          No Active Study Plan
        </Typography>
        <Typography sx={{ mt: '2px', color: FADED_WHITE, fontSize: isWide ? 14 : 12.5 }}>
          Create a daily target to track your progress.
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '10px' }}>
        <MenuBookOutlined sx={{ fontSize: isWide ? 34 : 28, color: 'rgba(255, 255, 255, 0.85)' }} />
        <ButtonBase
          onClick={onCreate}
          sx={{
            gap: '4px',
            px: '14px',
            py: '7px',
            borderRadius: '8px',
            bgcolor: '#FFFFFF',
            color: accent,
            fontFamily: 'inherit',
            fontWeight: 700,
            fontSize: isWide ? 15 : 14,
          }}
        >
          <AddRounded sx={{ fontSize: 18 }} />
          Create
        </ButtonBase>
      </Box>
    </Box>
  );
}
