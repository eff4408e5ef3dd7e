/*
 * Shows three introduction pages in a horizontally scrolling pager under a stack of cross-fading
 * images. The scroll position is the source of truth: swipes and the button's animation both move
 * the pager, and its scroll events set `currentPage`, which picks the visible image and the active
 * dot. The button scrolls on until the last page, where it stores the seen flag and then opens the
 * login screen. Refs hold the running animation's stop function and whether the screen is still
 * mounted, so that unmounting ends the animation and cancels late navigation.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useRef, useState, type UIEvent } from 'react';
import multimediaImage from '../../../../assets/onboarding_multimedia.svg';
import questionsImage from '../../../../assets/onboarding_questions.svg';
import testsImage from '../../../../assets/onboarding_tests.svg';
import { useNavigator } from '../../../../core/utils/navigator';
import { preferences } from '../../../../platform/preferences';
import { ONBOARDING_SEEN_KEY } from './onboarding_preference';
import { animateScrollLeft } from './onboarding_scroll_animation';
import { LoginScreen } from '../../../../screen_registry';

/**
 * The button gradient in `OnboardingPageView` writes this colour out again, so a change has to be
 * made in both places.
 */
const BRAND = '#6B4EFF';
const PAGE_ANIMATION_MS = 300;

interface OnboardingPage {
  title: string;
  subtitle: string;
  buttonText: string;
}

/**
 * Paired with `PAGES` by index, so both lists need the same length and order. Each source also
 * serves as a React key and must be distinct.
 */
const IMAGES = [questionsImage, multimediaImage, testsImage] as const;

/**
 * The length decides which page is the last, and `onNextPressed` goes by position, not by
 * `buttonText`: moving an entry moves its label but not the action. Titles are React keys in the
 * pager and in the dots, so they must differ.
 */
const PAGES: readonly OnboardingPage[] = [
  {
    title: '5,000+ High-Yield Questions',
    subtitle:
      'Access a comprehensive bank of 5,000+ carefully selected questions across all major medical subjects. Detailed, well-structured explanations for every answer.',
    buttonText: 'Next',
  },
  {
    title: 'Rich Multimedia Learning',
    subtitle:
      'Enhance your understanding with high-quality images, diagrams, and audio explanations. Learn smarter with visual and auditory support.',
    buttonText: 'Next',
  },
  {
    title: 'Smart Approach & Tests',
    subtitle:
      'Master every topic with a step-by-step clinical approach. Take unlimited tests, track your progress, and identify your weak areas.',
    buttonText: 'Get Started',
  },
];

/** The three-page introduction shown before the first sign-in. */
export function OnboardingScreen() {
  const navigator = useNavigator();
  const [currentPage, setCurrentPage] = useState(0);
  const pagerRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const stopAnimation = useRef<(() => void) | null>(null);

  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup once and then the effect
    // again in development; without this line the ref would stay false and the last button would
    // never open the login screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopAnimation.current?.();
    };
  }, []);

  // The page at the centre of the pager: it changes as soon as a swipe passes half-way.
  const handleScroll = (event: UIEvent<HTMLDivElement>) => {
    const pager = event.currentTarget;
    // Without a layout the width is 0, and 0 / 0 would put `NaN` into `currentPage`, so no image
    // or dot would be current.
    if (pager.clientWidth === 0) return;
    // The absolute value covers right-to-left pagers, whose offsets are negative. With a width of
    // 400, an offset of 180 gives 0.45 and page 0, while -620 gives 1.55 and page 2. The clamp
    // below keeps overscroll within the list.
    const page = Math.round(Math.abs(pager.scrollLeft) / pager.clientWidth);
    setCurrentPage(Math.min(PAGES.length - 1, Math.max(0, page)));
  };

  const animateToPage = (page: number) => {
    const pager = pagerRef.current;
    if (!pager) return;
    // In a right-to-left pager the pages lie at negative scroll offsets.
    const direction = getComputedStyle(pager).direction === 'rtl' ? -1 : 1;
    // The previous run must stop before a new one starts. Two runs would both write `scrollLeft`,
    // and the new one would read the paused `none` as the snap type to restore, leaving snapping
    // off for good. Stopping a run that has already finished does no harm.
    stopAnimation.current?.();
    stopAnimation.current = animateScrollLeft(
      pager,
      direction * page * pager.clientWidth,
      PAGE_ANIMATION_MS,
    );
  };

  const onNextPressed = async () => {
    if (currentPage < PAGES.length - 1) {
      // `currentPage` is not set here; it follows from the scroll events. A second press before
      // the animation passes half-way therefore aims at the same page again.
      animateToPage(currentPage + 1);
      return;
    }
    // The store is initialised before it is written, and the write is awaited before navigation,
    // so the login screen opens only after the flag has been stored.
    await preferences.initialize();
    await preferences.setBool(ONBOARDING_SEEN_KEY, true);
    if (!mounted.current) return;
    void navigator.pushReplacement(<LoginScreen />);
  };

  // The images take the top 60% and the white panel the bottom 36% plus the safe area, so the
  // brand colour can show between them. The pager's snapping comes from a style class, not an
  // inline style: the animation's inline `none` overrides it, and restoring the empty inline value
  // brings it back.
  return (
    <Box
      data-testid="onboarding-screen"
      sx={{ position: 'relative', height: '100dvh', overflow: 'hidden', bgcolor: BRAND }}
    >
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: '60%' }}>
        {IMAGES.map((image, index) => (
          <Box
            key={image}
            component="img"
            src={image}
            alt=""
            data-current={index === currentPage ? 'true' : undefined}
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              opacity: index === currentPage ? 1 : 0,
              transition: 'opacity 500ms ease',
            }}
          />
        ))}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(180deg, rgba(0, 0, 0, 0.15), rgba(0, 0, 0, 0))',
          }}
        />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 'calc(36% + env(safe-area-inset-bottom))',
          bgcolor: '#FFFFFF',
          borderTopLeftRadius: 32,
          borderTopRightRadius: 32,
          overflow: 'hidden',
        }}
      >
        <Box
          ref={pagerRef}
          data-testid="onboarding-pager"
          onScroll={handleScroll}
          sx={{
            display: 'flex',
            height: '100%',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {PAGES.map((page) => (
            <OnboardingPageView
              key={page.title}
              page={page}
              currentPage={currentPage}
              onNextPressed={() => void onNextPressed()}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

interface OnboardingPageViewProps {
  page: OnboardingPage;
  /**
   * The page the pager is on, not this view's own index: every view draws the same dots, so they
   * look unchanged while the pages slide.
   */
  currentPage: number;
  onNextPressed: () => void;
}

/**
 * The fixed `0 0 100%` basis makes each view exactly as wide as the pager, which the divisions and
 * products with `clientWidth` in `OnboardingScreen` rely on. `scrollSnapStop` keeps a fast swipe
 * from skipping a page.
 */
function OnboardingPageView({ page, currentPage, onNextPressed }: OnboardingPageViewProps) {
  return (
    <Box
      sx={{
        flex: '0 0 100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        alignItems: 'center',
        px: 3,
        pt: 3,
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        boxSizing: 'border-box',
      }}
    >
      <PageDots currentPage={currentPage} />
      <Box dir="ltr" sx={{ textAlign: 'center', maxWidth: 560 }}>
        <Typography
          component="h2"
          sx={{ color: BRAND, fontWeight: 700, fontSize: 24, lineHeight: 1.3, mb: 1 }}
        >
          {page.title}
        </Typography>
        <Typography sx={{ color: '#6B7280', fontSize: 15, lineHeight: 1.6 }}>
          {page.subtitle}
        </Typography>
      </Box>
      <ButtonBase
        onClick={onNextPressed}
        sx={{
          width: '100%',
          maxWidth: 560,
          height: 56,
          borderRadius: '16px',
          background: 'linear-gradient(135deg, #6B4EFF, #8E78FF)',
          boxShadow: '0 8px 20px rgba(107, 78, 255, 0.3)',
          color: '#FFFFFF',
          fontFamily: 'inherit',
          fontSize: 17,
          fontWeight: 700,
        }}
      >
        {page.buttonText}
      </ButtonBase>
    </Box>
  );
}

/**
 * Draws one dot per entry in `PAGES`; the current one is stretched from 8 to 28 pixels, and the
 * transition animates the change when `currentPage` moves.
 */
function PageDots({ currentPage }: { currentPage: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
      {PAGES.map((page, index) => (
        <Box
          key={page.title}
          data-active={index === currentPage ? 'true' : undefined}
          sx={{
            width: index === currentPage ? 28 : 8,
            height: 8,
            borderRadius: 4,
            bgcolor: index === currentPage ? BRAND : '#DCD6FF',
            transition: 'width 250ms ease, background-color 250ms ease',
          }}
        />
      ))}
    </Box>
  );
}
