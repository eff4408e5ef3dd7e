import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { IconButton } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import type { Subject } from '../../../../core/models/subject';
import { useIdleWarmUp } from '../../../../core/utils/use_idle_warm_up';
import { SubjectMenu } from './subject_menu';
import { subjectsPalette, type SubjectsPalette } from './subjects_palette';
import { ThemeToggleButton } from './theme_toggle_button';

const Page = styled('div')({
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
});

const Header = styled('header')({
  display: 'flex',
  alignItems: 'center',
  gap: '4px',
  paddingInline: '6px',
  minHeight: 60,
  flexShrink: 0,
  borderBottom: '1px solid',
});

const MenuPlace = styled('div')({
  flex: 1,
  display: 'flex',
  justifyContent: 'center',
  minWidth: 0,
});

const Column = styled('div')({
  flex: 1,
  minHeight: 0,
  width: '100%',
  marginInline: 'auto',
  display: 'flex',
  flexDirection: 'column',
  gap: '12px',
  paddingTop: '12px',
});

/** Keeps the place of the header strip's buttons until they are drawn. */
export const StripPlace = styled('div')({ minHeight: 36, flexShrink: 0 });

const Panel = styled('div')({
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: '10px',
  borderTopLeftRadius: 24,
  borderTopRightRadius: 24,
  border: '1px solid',
  borderBottom: 'none',
  paddingTop: '14px',
});

interface TitlesHeaderProps {
  subjectName: string;
  subjects: readonly Subject[];
  palette: SubjectsPalette;
  onBack: () => void;
  onChooseSubject: (name: string) => void;
  onToggleTheme: () => void;
  /** Left out in the hidden warm-up copy. */
  testIds?: boolean;
}

/** Back, the subject shown (opening the list of subjects to switch to) and the theme switch. */
export const TitlesHeader = memo(function TitlesHeader({
  subjectName,
  subjects,
  palette,
  onBack,
  onChooseSubject,
  onToggleTheme,
  testIds = true,
}: TitlesHeaderProps) {
  return (
    <Header style={{ backgroundColor: palette.card, borderBottomColor: palette.cardBorder }}>
      <IconButton aria-label="رجوع" onClick={onBack} style={{ color: palette.mainText }}>
        <ArrowForwardRounded />
      </IconButton>
      <MenuPlace>
        <SubjectMenu
          subjectName={subjectName}
          subjects={subjects}
          palette={palette}
          onChoose={onChooseSubject}
          testId={testIds ? 'subject-menu' : undefined}
        />
      </MenuPlace>
      <ThemeToggleButton
        isDark={palette.isDark}
        toDarkTooltip="الوضع الليلي"
        toLightTooltip="الوضع النهاري"
        color={palette.mainText}
        onToggle={onToggleTheme}
      />
    </Header>
  );
});

interface TitlesScreenFrameProps {
  palette: SubjectsPalette;
  isWide: boolean;
  /** A wide portrait screen keeps the column at a readable width. */
  isPortrait: boolean;
  /** Left out in the hidden warm-up copy, so that only the real screen answers to them. */
  testIds?: boolean;
  header: ReactNode;
  /** The controls above the panel, or the place they will take. */
  strip: ReactNode;
  /** The panel's content: the sources and the titles. */
  children?: ReactNode;
}

/** The titles screen's page: the header over a column of the controls and the topics panel. */
export function TitlesScreenFrame({
  palette,
  isWide,
  isPortrait,
  testIds = true,
  header,
  strip,
  children,
}: TitlesScreenFrameProps) {
  return (
    <Page
      data-testid={testIds ? 'subject-topics-screen' : undefined}
      style={{ backgroundColor: palette.page }}
    >
      {header}
      <Column
        style={{
          maxWidth: isWide && isPortrait ? 800 : 'none',
          paddingInline: isWide ? '20px' : '14px',
        }}
      >
        {strip}
        <Panel
          data-testid={testIds ? 'topics-panel' : undefined}
          style={{
            backgroundColor: palette.card,
            borderColor: palette.cardBorder,
            paddingInline: isWide ? '18px' : '12px',
          }}
        >
          {children}
        </Panel>
      </Column>
    </Page>
  );
}

const noop = () => {};

/**
 * The titles screen's frame drawn once, hidden, at an idle moment after `ready`: a subject's
 * first titles screen then finds the frame's styles in the page and its code run before,
 * instead of inserting and running them within the tap. Taken down after one painted frame.
 */
export function TitlesScreenWarmUp({ ready, isDark }: { ready: boolean; isDark: boolean }) {
  if (!useIdleWarmUp('titles-screen-frame', ready)) return null;

  const palette = subjectsPalette(isDark);
  return (
    <div hidden aria-hidden inert>
      <TitlesScreenFrame
        palette={palette}
        isWide={false}
        isPortrait
        testIds={false}
        header={
          <TitlesHeader
            subjectName=""
            subjects={[]}
            palette={palette}
            onBack={noop}
            onChooseSubject={noop}
            onToggleTheme={noop}
            testIds={false}
          />
        }
        strip={<StripPlace />}
      />
    </div>
  );
}
