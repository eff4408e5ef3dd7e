import { keyframes } from '@emotion/react';
import { Box, Fade } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { coreServicesStartupFailure, startCoreServices } from '../../../../app_startup';
import appLogoUrl from '../../../../assets/app_logo.svg';
import splashArtworkUrl from '../../../../assets/splash_artwork.svg';
import { SupabaseService } from '../../../../core/services/supabase_service';
import { useNavigator } from '../../../../core/utils/navigator';
import { MiniSpinner } from '../../../../core/widgets/app_loader';
import { preferences } from '../../../../platform/preferences';
import { LoginScreen, MainNavigationShell, OnboardingScreen } from '../../../../screen_registry';
import { StartupFailureView } from '../../../../startup_failure_view';
import { ONBOARDING_SEEN_KEY } from './onboarding_preference';

export const NATIVE_LOGO_MS = 1500;
export const SPLASH_DURATION_MS = 3300;
const CROSS_FADE_MS = 350;
const SCALE_MS = 1050;
const NEXT_SCREEN_FADE_MS = 800;

const scaleIn = keyframes`
  from { transform: scale(0.85); }
  to { transform: scale(1); }
`;

/** The next screen fades in from transparent. */
function FadeInScreen({ children }: { children: ReactElement }) {
  return (
    <Fade in appear timeout={NEXT_SCREEN_FADE_MS}>
      <Box sx={{ minHeight: '100dvh' }}>{children}</Box>
    </Fade>
  );
}

async function chooseNextScreen(): Promise<ReactElement> {
  // Resolves at once once started, after the saved session was restored; retries a failed start.
  await SupabaseService.initialize();
  const service = SupabaseService.instance;
  await preferences.initialize();
  const onboardingSeen = preferences.getBool(ONBOARDING_SEEN_KEY) ?? false;
  if (service.currentUser !== null) return <MainNavigationShell />;
  return onboardingSeen ? <LoginScreen /> : <OnboardingScreen />;
}

/** The first screen: the logo, then the artwork with a spinner, then the next screen at 3.3 s. */
export function SplashScreen() {
  const navigator = useNavigator();
  const [showNativeLogo, setShowNativeLogo] = useState(true);
  // The scale runs from the moment the splash opens, so the artwork joins it where it has got to.
  const [scaleDelayMs, setScaleDelayMs] = useState(0);
  const [failure, setFailure] = useState<string | null>(null);
  const [retrying, setRetrying] = useState(false);
  const mounted = useRef(false);

  const navigateToNext = useCallback(async () => {
    if (!mounted.current) return;
    let next: ReactElement;
    try {
      next = await chooseNextScreen();
    } catch (error) {
      if (mounted.current) setFailure(String(coreServicesStartupFailure() ?? error));
      return;
    }
    if (!mounted.current) return;
    void navigator.pushReplacement(<FadeInScreen>{next}</FadeInScreen>);
  }, [navigator]);

  useEffect(() => {
    mounted.current = true;
    const openedAt = performance.now();
    const logoTimer = window.setTimeout(() => {
      if (!mounted.current) return;
      setScaleDelayMs(openedAt - performance.now());
      setShowNativeLogo(false);
    }, NATIVE_LOGO_MS);
    const nextTimer = window.setTimeout(() => void navigateToNext(), SPLASH_DURATION_MS);
    return () => {
      mounted.current = false;
      window.clearTimeout(logoTimer);
      window.clearTimeout(nextTimer);
    };
  }, [navigateToNext]);

  const retry = async () => {
    setRetrying(true);
    await startCoreServices();
    if (!mounted.current) return;
    setFailure(null);
    setRetrying(false);
    await navigateToNext();
  };

  if (failure !== null) {
    return <StartupFailureView text={failure} retrying={retrying} onRetry={() => void retry()} />;
  }

  return (
    <Box
      data-testid="splash-screen"
      sx={{
        position: 'fixed',
        inset: 0,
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
              animationDelay: `${scaleDelayMs}ms`,
            }}
          />
          <Box sx={{ height: 26 }} />
          <MiniSpinner size={24} color="#6B4EFF" strokeWidth={2.5} />
        </Box>
      </Fade>
    </Box>
  );
}
