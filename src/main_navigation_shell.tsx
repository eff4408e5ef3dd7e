import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import HomeFilled from '@mui/icons-material/HomeFilled';
import LeaderboardRounded from '@mui/icons-material/LeaderboardRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { ButtonBase } from '@mui/material';
import { styled } from '@mui/material/styles';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { useAppProvider, useAppState } from './core/providers/app_provider_context';
import { AppUpdateService } from './core/services/app_update_service';
import { useNavigator } from './core/utils/navigator';
import { ShownScope } from './core/utils/shown_scope';
import { RippleStylesWarmUp } from './core/theme/ripple_styles_warm_up';
import { whenIdle } from './platform/idle';
import { updateCheckContext } from './core/widgets/update_check_context';
import type { LazyView } from './core/widgets/lazy_view';
import { useStartRevealed } from './core/utils/start_reveal';
import {
  ClinicalScreen,
  FavoritesScreen,
  HomeScreen,
  LoginScreen,
  ProgressScreen,
  SessionInvalidatedDialog,
  SubjectsScreen,
} from './screen_registry';

export const SESSION_ENDED_NOTICE = 'انتهت جلستك على هذا الجهاز، يرجى تسجيل الدخول مرة أخرى';

const BAR_CONTENT_HEIGHT = 60;
const BOUNCE_MS = 300;
const UPDATE_CHECK_DELAY_MS = 2000;
const TAB_COUNT = 5;
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';

interface Tab {
  name: string;
  /** What a screen reader says for the tab button. */
  label: string;
  /** The page's one element, so that a render of the shell leaves the page alone. */
  page: ReactElement;
  /** The page's code, to load ahead of mounting it. */
  screen: LazyView<object>;
  Icon: SvgIconComponent;
}

function tab(name: string, label: string, Screen: LazyView<object>, Icon: SvgIconComponent): Tab {
  return { name, label, page: <Screen />, screen: Screen, Icon };
}

const TABS: readonly Tab[] = [
  tab('subjects', 'المواد', SubjectsScreen, MenuBookRounded),
  tab('favorites', 'المفضلة', FavoritesScreen, FavoriteBorderRounded),
  tab('home', 'الرئيسية', HomeScreen, HomeFilled),
  tab('progress', 'التقدم', ProgressScreen, LeaderboardRounded),
  tab('clinical', 'السريري', ClinicalScreen, HealthAndSafetyOutlined),
];

interface ShellColors {
  page: string;
  bar: string;
  shadow: string;
  selected: string;
  unselected: string;
}

const LIGHT: ShellColors = {
  page: '#F8F9FE',
  bar: '#FFFFFF',
  shadow: 'rgba(107, 78, 255, 0.08)',
  selected: '#6B4EFF',
  unselected: '#9E9EBF',
};

const DARK: ShellColors = {
  page: '#100F1F',
  bar: '#18162B',
  shadow: 'rgba(73, 48, 182, 0.2)',
  selected: '#6C58E8',
  unselected: '#918BAC',
};

/**
 * The signed-in user's screen: five tab pages, each kept alive from its first visit, under a
 * floating bottom bar; the hidden ones follow the application state only once shown.
 */
export function MainNavigationShell() {
  const provider = useAppProvider();
  const navigator = useNavigator();
  const currentTab = useAppState((p) => p.currentTab);
  const isDark = useAppState((p) => p.isDarkTheme);
  const revealed = useStartRevealed();
  const [isBouncing, setIsBouncing] = useState(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void provider.initializeData();

    const showSessionInvalidatedDialog = () =>
      navigator.showDialog<void>((close) => (
        <SessionInvalidatedDialog
          close={close}
          onSignInAgain={() => void navigator.pushAndRemoveUntil(<LoginScreen />, 'all')}
        />
      ));
    // Once the forced sign-out that ended it has finished, back to sign-in with the reason.
    let signInEnded = false;
    // Removed before the notice shows, so the sign-out's further notifications show it no more.
    const onProviderUpdate = () => {
      if (provider.isSessionInvalidated) {
        provider.removeListener(onProviderUpdate);
        void showSessionInvalidatedDialog();
        return;
      }
      signInEnded ||= provider.isSessionEnded;
      if (!signInEnded || provider.isLoading) return;
      provider.removeListener(onProviderUpdate);
      void navigator.pushAndRemoveUntil(<LoginScreen notice={SESSION_ENDED_NOTICE} />, 'all');
    };
    provider.addListener(onProviderUpdate);

    return () => {
      mounted.current = false;
      provider.removeListener(onProviderUpdate);
    };
  }, [provider, navigator]);

  // Two seconds after the shell is first seen (under the splash it is mounted, not seen).
  useEffect(() => {
    if (!revealed) return;
    // An automatic check that fails shows nothing.
    const checkForUpdates = async () => {
      const service = AppUpdateService.instance;
      await service.checkForUpdates(updateCheckContext(navigator, service, () => mounted.current));
    };
    const updateTimer = window.setTimeout(
      () => void checkForUpdates().catch(() => undefined),
      UPDATE_CHECK_DELAY_MS,
    );
    return () => window.clearTimeout(updateTimer);
  }, [revealed, navigator]);

  // A tab page is mounted on its first visit, or before it in idle time, and kept from then on.
  const [mountedTabs, setMountedTabs] = useState<ReadonlySet<number>>(() => new Set([currentTab]));
  if (!mountedTabs.has(currentTab)) setMountedTabs(new Set(mountedTabs).add(currentTab));
  useIdleMounting(revealed, mountedTabs, setMountedTabs);
  // Read at every call: the notification that changes the tab finds the page it leaves hidden
  // already, so that page does not re-render for it.
  const [tabShown] = useState(() => TABS.map((_, index) => () => provider.currentTab === index));

  // One function for the shell's life, so that a tab switch re-renders only the two tabs' items.
  const onTabTapped = useCallback(
    (index: number) => {
      if (index === provider.currentTab) return;
      provider.setCurrentTab(index);
      setIsBouncing(true);
      window.setTimeout(() => {
        if (mounted.current) setIsBouncing(false);
      }, BOUNCE_MS);
    },
    [provider],
  );

  const colors = isDark ? DARK : LIGHT;
  return (
    <ShellRoot data-testid="main-navigation-shell" style={{ backgroundColor: colors.page }}>
      <PagesArea>
        {TABS.map((tab, index) => (
          <TabPage
            key={tab.name}
            data-testid={`tab-page-${index}`}
            hidden={index !== currentTab}
            inert={index !== currentTab}
          >
            {mountedTabs.has(index) && <ShownScope shown={tabShown[index]}>{tab.page}</ShownScope>}
          </TabPage>
        ))}
      </PagesArea>
      <BottomBar
        colors={colors}
        currentTab={currentTab}
        isBouncing={isBouncing}
        onTabTapped={onTabTapped}
      />
      <RippleStylesWarmUp ready={revealed} />
    </ShellRoot>
  );
}

/**
 * Once the shell is seen, mounts the tab pages not yet visited, hidden, one per idle moment, so
 * that a first visit only shows what is there. A page whose code cannot be loaded now is left
 * to its first visit.
 */
function useIdleMounting(
  revealed: boolean,
  mountedTabs: ReadonlySet<number>,
  setMountedTabs: (update: (tabs: ReadonlySet<number>) => ReadonlySet<number>) => void,
): void {
  const [skipped, setSkipped] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    if (!revealed) return;
    const next = TABS.findIndex((_, index) => !mountedTabs.has(index) && !skipped.has(index));
    if (next < 0) return;
    let cancelled = false;
    whenIdle(() => {
      if (cancelled) return;
      TABS[next].screen.preload().then(
        () =>
          whenIdle(() => {
            if (cancelled) return;
            startTransition(() => setMountedTabs((tabs) => new Set(tabs).add(next)));
          }),
        () => {
          if (!cancelled) setSkipped((tabs) => new Set(tabs).add(next));
        },
      );
    });
    return () => {
      cancelled = true;
    };
  }, [revealed, mountedTabs, skipped, setMountedTabs]);
}

interface BottomBarProps {
  colors: ShellColors;
  currentTab: number;
  isBouncing: boolean;
  onTabTapped: (index: number) => void;
}

/**
 * A tab page fills the area above the bar. A hidden one keeps its boxes, scroll position and
 * rendering state, its content is not painted, and (`inert`) it takes no taps or focus and is
 * not read out; showing it again builds no new layout tree, as leaving `display: none` would.
 */
const TabPage = styled('div')({
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  '&[hidden]': { display: 'block', contentVisibility: 'hidden' },
});

// The shell's fixed styles, built once; what changes with the theme or the tab is inline.
const ShellRoot = styled('div')({ position: 'fixed', inset: 0, overflow: 'hidden' });

const PagesArea = styled('div')({
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: `calc(${BAR_CONTENT_HEIGHT}px + ${BOTTOM_INSET})`,
});

const TabButton = styled(ButtonBase)(({ theme }) => ({
  flex: 1,
  height: BAR_CONTENT_HEIGHT - 28,
  borderRadius: Number(theme.shape.borderRadius) * 2,
}));

const TAB_ICON_SX = {
  fontSize: 24,
  transition: `transform 300ms ${EASE_OUT_BACK}, color 300ms ease-out`,
} as const;

const TabIndicator = styled('div')({
  position: 'absolute',
  height: 6,
  borderRadius: '3px',
  pointerEvents: 'none',
  transition: `left 300ms ${EASE_OUT_BACK}, bottom 300ms ${EASE_OUT_BACK}, width 150ms linear`,
});

const BarRoot = styled('nav')({
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  paddingTop: '14px',
  paddingBottom: `calc(14px + ${BOTTOM_INSET})`,
  display: 'flex',
});

function BottomBar({ colors, currentTab, isBouncing, onTabTapped }: BottomBarProps) {
  const indicatorWidth = isBouncing ? 6 : 12;
  return (
    <BarRoot
      data-testid="bottom-bar"
      style={{ backgroundColor: colors.bar, boxShadow: `0 -4px 20px ${colors.shadow}` }}
    >
      {TABS.map(({ name, label, Icon }, index) => (
        <TabItem
          key={name}
          index={index}
          label={label}
          Icon={Icon}
          color={index === currentTab ? colors.selected : colors.unselected}
          selected={index === currentTab}
          onTabTapped={onTabTapped}
        />
      ))}
      <TabIndicator
        data-testid="tab-indicator"
        aria-hidden="true"
        // Physical left, kept out of the style sheet so the right-to-left rewriting leaves it alone.
        style={{
          backgroundColor: colors.selected,
          width: indicatorWidth,
          left: `calc(${(TAB_COUNT - 1 - currentTab) * 20 + 10}% - ${indicatorWidth / 2}px)`,
          bottom: `calc(${BOTTOM_INSET} + ${isBouncing ? 14 : 6}px)`,
        }}
      />
    </BarRoot>
  );
}

interface TabItemProps {
  index: number;
  label: string;
  Icon: SvgIconComponent;
  color: string;
  selected: boolean;
  onTabTapped: (index: number) => void;
}

const TabItem = memo(function TabItem({
  index,
  label,
  Icon,
  color,
  selected,
  onTabTapped,
}: TabItemProps) {
  return (
    <TabButton
      data-testid={`tab-${index}`}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      // The icon rising and the indicator sliding answer the press; mounting a touch ripple
      // on it would hold back the frame that shows the tab (keyboard focus keeps its ring).
      disableTouchRipple
      onClick={() => onTabTapped(index)}
    >
      <Icon
        sx={TAB_ICON_SX}
        style={{ color, transform: selected ? 'translateY(-5px) scale(1.25)' : 'none' }}
      />
    </TabButton>
  );
});
