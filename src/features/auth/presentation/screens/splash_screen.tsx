import { keyframes } from '@emotion/react';
import { Box, Fade } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { coreServicesStartupFailure, startCoreServices } from '../../../../app_startup';
import appLogoUrl from '../../../../assets/app_logo.svg';
import splashArtworkUrl from '../../../../assets/splash_artwork.svg';
import { removeBootSplash } from '../../../../boot_splash';
import { SupabaseService } from '../../../../core/services/supabase_service';
import { NavigatorHost } from '../../../../core/utils/navigator';
import { StartRevealContext } from '../../../../core/utils/start_reveal';
import { MiniSpinner } from '../../../../core/widgets/app_loader';
import { preferences } from '../../../../platform/preferences';
import {
  HomeScreen,
  LIKELY_NEXT_SCREENS,
  LoginScreen,
  MainNavigationShell,
  OnboardingScreen,
} from '../../../../screen_registry';
import { StartupFailureView } from '../../../../startup_failure_view';
import { ONBOARDING_SEEN_KEY } from './onboarding_preference';
import { NATIVE_LOGO_MS, splashDurationMs } from './splash_timing';

const CROSS_FADE_MS = 350;
const SCALE_MS = 1050;
const NEXT_SCREEN_FADE_MS = 800;

const scaleIn = keyframes`
  from { transform: scale(0.85); }
  to { transform: scale(1); }
`;

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

interface NextScreen {
  element: ReactElement;
  /** Settles when the screen's code (and its first page's) has arrived or failed to. */
  loaded: Promise<unknown>;
}

async function chooseNextScreen(): Promise<NextScreen> {
  // Resolves at once once started, after the saved session was restored; retries a failed start.
  await SupabaseService.initialize();
  const service = SupabaseService.instance;
  await preferences.initialize();
  const onboardingSeen = preferences.getBool(ONBOARDING_SEEN_KEY) ?? false;
  if (service.currentUser !== null) {
    const loaded = Promise.allSettled([MainNavigationShell.preload(), HomeScreen.preload()]);
    return { element: <MainNavigationShell />, loaded };
  }
  if (onboardingSeen) return { element: <LoginScreen />, loaded: settled(LoginScreen.preload()) };
  return { element: <OnboardingScreen />, loaded: settled(OnboardingScreen.preload()) };
}

/** The next screen as the splash holds it underneath. */
interface MountedNext {
  element: ReactElement;
  /** Called once the screen is in the page. */
  onMounted: () => void;
}

function MountSignal({ onMounted }: { onMounted: () => void }) {
  useLayoutEffect(onMounted, [onMounted]);
  return null;
}

function settled(promise: Promise<unknown>): Promise<unknown> {
  return promise.catch(() => undefined);
}

function msUntil(sinceNavigationStart: number): number {
  return Math.max(0, sinceNavigationStart - performance.now());
}

/**
 * The first screen. The next screen is chosen at once and mounted underneath, hidden, as soon as
 * its code has arrived, so it is ready when the splash leaves, 3.3 s after navigation start (or
 * once it is mounted, when that takes longer); then it fades in. The splash shows the logo, from
 * 1.5 s the artwork with a spinner.
 */
export function SplashScreen() {
  const [next, setNext] = useState<MountedNext | null>(null);
  const [revealed, setRevealed] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [retrying, setRetrying] = useState(false);
  const mounted = useRef(false);

  // `isLive` is false once the run that started it has ended (strict mode starts two).
  const prepareNext = async (isLive: () => boolean) => {
    let chosen: NextScreen;
    try {
      chosen = await chooseNextScreen();
    } catch (error) {
      if (isLive()) setFailure(String(coreServicesStartupFailure() ?? error));
      return;
    }
    // Mounted once its code is there, in one pass: a render that waits on code, or is sliced
    // between the splash's frames, ends later, past the splash's end on a slow phone.
    await chosen.loaded;
    if (!isLive()) return;
    let showMounted: () => void = () => undefined;
    const mounted = new Promise<void>((resolve) => (showMounted = resolve));
    setNext({ element: chosen.element, onMounted: showMounted });
    await Promise.all([mounted, wait(msUntil(splashDurationMs()))]);
    if (!isLive()) return;
    setRevealed(true);
    // The first screen is shown: the other screens' code follows in idle time (the walk's own
    // code too, so that the start does not wait for it).
    void import('../../../../core/utils/idle_prefetch').then(
      ({ prefetchAfterStart }) => prefetchAfterStart(LIKELY_NEXT_SCREENS),
      () => undefined,
    );
  };
  const prepareRef = useRef(prepareNext);
  useEffect(() => {
    prepareRef.current = prepareNext;
  });

  // Takes over from the logo index.html painted, in the same frame.
  useLayoutEffect(removeBootSplash, []);

  useEffect(() => {
    let live = true;
    mounted.current = true;
    void prepareRef.current(() => live);
    return () => {
      live = false;
      mounted.current = false;
    };
  }, []);

  const retry = async () => {
    setRetrying(true);
    await startCoreServices();
    if (!mounted.current) return;
    setFailure(null);
    setRetrying(false);
    await prepareNext(() => mounted.current);
  };

  if (failure !== null) {
    return <StartupFailureView text={failure} retrying={retrying} onRetry={() => void retry()} />;
  }

  return (
    <>
      {next && (
        <StartRevealContext.Provider value={revealed}>
          <Box
            data-testid="start-screen"
            sx={
              revealed
                ? { animation: `${fadeIn} ${NEXT_SCREEN_FADE_MS}ms ease-out` }
                : { visibility: 'hidden' }
            }
          >
            <NavigatorHost initial={next.element} />
            <MountSignal onMounted={next.onMounted} />
          </Box>
        </StartRevealContext.Provider>
      )}
      {!revealed && <SplashView />}
    </>
  );
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => window.setTimeout(resolve, ms));
}

/** The white splash: the logo until 1.5 s, then the artwork scaling in with a spinner. */
function SplashView() {
  // The artwork's scale started with the navigation: it joins the animation where it has got to.
  const [artworkDelayMs, setArtworkDelayMs] = useState<number | null>(() =>
    msUntil(NATIVE_LOGO_MS) > 0 ? null : -performance.now(),
  );

  useEffect(() => {
    const logoTimer = window.setTimeout(
      () => setArtworkDelayMs(-performance.now()),
      msUntil(NATIVE_LOGO_MS),
    );
    return () => window.clearTimeout(logoTimer);
  }, []);

  const showNativeLogo = artworkDelayMs === null;
  return (
    <Box
      data-testid="splash-screen"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 'tooltip',
        bgcolor: '#FFFFFF',
        display: 'grid',
        placeItems: 'center',
        '& > *': { gridArea: '1 / 1' },
      }}
    >
      <Fade in={showNativeLogo} appear={false} timeout={CROSS_FADE_MS} unmountOnExit>
        <Box
          component="img"
          data-testid="native-logo"
          src={appLogoUrl}
          alt=""
          sx={{ width: 118, height: 118 }}
        />
      </Fade>
      <Fade in={!showNativeLogo} timeout={CROSS_FADE_MS} mountOnEnter>
        <Box
          data-testid="loading-logo"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <Box
            component="img"
            src={splashArtworkUrl}
            alt=""
            sx={{
              width: 190,
              height: 190,
              animation: `${scaleIn} ${SCALE_MS}ms cubic-bezier(0.175, 0.885, 0.32, 1.275) both`,
              animationDelay: `${artworkDelayMs ?? 0}ms`,
            }}
          />
          <Box sx={{ height: 26 }} />
          <MiniSpinner size={24} color="#6B4EFF" strokeWidth={2.5} />
        </Box>
      </Fade>
    </Box>
  );
}
