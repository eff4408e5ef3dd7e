/*
 * Renders the user's profile, settings and account actions, or a spinner while the app state is
 * loading. Display values come from the app state and from the metadata of the current user, and
 * profileValues turns them into the name, college and stage shown. Settings act through the
 * provider or the update service, while the stage sheet and the delete dialog open through the
 * navigator, which hands each a close function. Signing out and deleting the account both end on
 * the login screen with the earlier routes removed.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { Box, IconButton, Switch, Typography, useMediaQuery } from '@mui/material';
import {
  useAppProvider,
  useAppState,
  type AppProvider,
} from '../../../../core/providers/app_provider';
import { AppUpdateService } from '../../../../core/services/app_update_service';
import { useNavigator, type ScreenNavigator } from '../../../../core/utils/navigator';
import { LogoSpinner } from '../../../../core/widgets/app_loader';
import { updateCheckContext } from '../../../../core/widgets/update_check_context';
import { LoginScreen } from '../../../../screen_registry';
import { useMountedRef } from '../../../auth/presentation/widgets/use_mounted_ref';
import { AccountButton } from '../widgets/account_button';
import { ChangeStageSheet } from '../widgets/change_stage_sheet';
import { DeleteAccountDialog } from '../widgets/delete_account_dialog';
import { showMessageBar } from '../widgets/message_bar';
import { OptionChip, OptionTile } from '../widgets/option_tile';
import { PremiumStatsRow } from '../widgets/premium_stats_row';
import { PROFILE_GREEN, PROFILE_RED, profilePalette } from '../widgets/profile_palette';
import { initialsOf, profileValues } from '../widgets/profile_values';

/**
 * Index of the tab that handleBack selects when there is no route to pop.
 */
const HOME_TAB = 2;
const UP_TO_DATE_BACKGROUND = '#1E1E2E';

/**
 * Gives null when no user is signed in, so callers must accept missing metadata.
 */
function metadataOf(provider: AppProvider): Record<string, unknown> | null {
  return provider.supabaseService.currentUser?.user_metadata ?? null;
}

/** The signed-in user's profile and settings. */
export function ProfileScreen() {
  const provider = useAppProvider();
  const navigator = useNavigator();
  // Handed to the stage sheet and the update check, whose work can outlast this screen, so they
  // can ask whether it is still there.
  const mounted = useMountedRef();
  const isLoading = useAppState((p) => p.isLoading);
  const isDark = useAppState((p) => p.isDarkTheme);
  const totalAnswers = useAppState((p) => p.totalAnswers);
  const userDetails = useAppState((p) => p.userDetails);
  const metadata = metadataOf(provider);
  // Switches every size on the screen: 600px still gets the compact values, 601px the large ones.
  // The flag is also passed to the child widgets so that they scale together with the screen.
  const isWide = useMediaQuery('(min-width: 601px)');
  // Matters only together with isWide, where it caps the content column at 650px; in wide
  // landscape the column has no cap.
  const isPortrait = useMediaQuery('(orientation: portrait)');
  const palette = profilePalette(isDark);

  // The hooks all sit above this return, because React needs the same hooks in the same order on
  // each render. A new hook must go above it too.
  if (isLoading) {
    return (
      <Box
        data-testid="profile-loading"
        sx={{
          minHeight: '100dvh',
          bgcolor: palette.page,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LogoSpinner size={64} logoSize={34} />
      </Box>
    );
  }

  // The one stage value feeds the stats row, the chip and the sheet, so the three agree.
  const { displayName, college, stage } = profileValues(userDetails, metadata);
  // Half of this size is used three times so that the avatar straddles the card's top edge: in the
  // card's margin, the avatar's negative offset and the scroll area's padding. On a wide screen
  // the margin is 60 + 24 = 84px, the avatar rises 60px into it, which leaves a 24px gap under the
  // header, and the content starts 60 + 20 = 80px down. On a compact screen the margin is 56px and
  // the padding 52px.
  const avatarSize = isWide ? 120 : 80;
  const updateService = AppUpdateService.instance;

  // With a route beneath, back pops this one. Without one there is nothing to return to, so the
  // home tab is selected instead.
  const handleBack = () => {
    if (navigator.canPop()) navigator.pop();
    else provider.setCurrentTab(HOME_TAB);
  };

  // The builder closes over the stage, theme and width of the render in which the tile was tapped.
  // The sheet gets the provider as a prop and saves through it, so no result is handed back here.
  const _showChangeStageSheet = () => {
    void navigator.showBottomSheet<void>((close) => (
      <ChangeStageSheet
        provider={provider}
        stageShown={stage}
        isDark={isDark}
        isWide={isWide}
        profileMounted={mounted}
        close={() => close()}
      />
    ));
  };

  // The service gets a function for the mounted check, so the ref is read when it asks and not at
  // the moment of the tap. The two bars cover the outcomes that are reported on this screen: up to
  // date with a green check, and a failed check in red.
  const checkForUpdates = () => {
    void updateService.checkForUpdates(
      updateCheckContext(navigator, updateService, () => mounted.current, {
        showUpToDateBar: (text) =>
          showMessageBar({
            text,
            background: UP_TO_DATE_BACKGROUND,
            icon: <CheckCircleRounded sx={{ color: PROFILE_GREEN }} />,
          }),
        showCheckFailedBar: (text) => showMessageBar({ text, background: PROFILE_RED }),
      }),
      true,
    );
  };

  // The sign-out is awaited first, so the login screen appears only once it has finished. If it
  // rejects, the push is not reached and the profile stays.
  const signOut = async () => {
    await provider.signOut();
    void navigator.pushAndRemoveUntil(<LoginScreen />, 'all');
  };

  // The header keeps its height and the card takes the rest. minHeight 0 lets the card shrink
  // below its content, so the inner box scrolls rather than the whole page. The avatar is a
  // sibling of that scrolling box, so it neither scrolls away nor gets clipped by it. The empty
  // 48px box after the title balances the 48px back button and keeps the title centred.
  return (
    <Box
      data-testid="profile-screen"
      sx={{
        minHeight: '100dvh',
        height: '100%',
        bgcolor: palette.page,
        display: 'flex',
        flexDirection: 'column',
        fontFamily: 'Cairo, sans-serif',
      }}
    >
      <Box
        component="header"
        sx={{
          pt: `calc(env(safe-area-inset-top) + ${isWide ? 18 : 10}px)`,
          px: isWide ? '24px' : '12px',
          display: 'flex',
          alignItems: 'center',
          flexShrink: 0,
        }}
      >
        <IconButton
          onClick={handleBack}
          aria-label="رجوع"
          sx={{ color: '#FFFFFF', width: 48, height: 48 }}
        >
          {/* Back points the way the right-to-left layout reads. */}
          <ArrowBackRounded sx={{ transform: 'scaleX(-1)', fontSize: isWide ? 32 : 24 }} />
        </IconButton>
        <Typography
          component="h1"
          sx={{
            flex: 1,
            textAlign: 'center',
            color: '#FFFFFF',
            fontWeight: 900,
            fontSize: isWide ? 30 : 20,
          }}
        >
          Profile
        </Typography>
        <Box sx={{ width: 48 }} />
      </Box>
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          mt: `${avatarSize / 2 + (isWide ? 24 : 16)}px`,
          bgcolor: palette.card,
          borderTopLeftRadius: isWide ? 48 : 32,
          borderTopRightRadius: isWide ? 48 : 32,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box
          data-testid="profile-avatar"
          sx={{
            position: 'absolute',
            top: -avatarSize / 2,
            left: 0,
            right: 0,
            mx: 'auto',
            width: avatarSize,
            height: avatarSize,
            borderRadius: '50%',
            bgcolor: palette.avatarFill,
            border: `${isWide ? 5 : 4}px solid ${palette.avatarBorder}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
            fontWeight: 800,
            fontSize: isWide ? 42 : 28,
            boxShadow: '0 10px 24px rgba(0, 0, 0, 0.18)',
            zIndex: 1,
          }}
        >
          {initialsOf(displayName)}
        </Box>
        <Box
          sx={{
            flex: 1,
            overflowY: 'auto',
            pt: `${avatarSize / 2 + (isWide ? 20 : 12)}px`,
            pb: 'calc(24px + env(safe-area-inset-bottom))',
            px: isWide ? '32px' : '18px',
          }}
        >
          <Box sx={{ maxWidth: isWide && isPortrait ? 650 : 'none', mx: 'auto' }}>
            <Typography
              data-testid="profile-name"
              sx={{
                textAlign: 'center',
                color: palette.mainText,
                fontWeight: 900,
                fontSize: isWide ? 28 : 20,
              }}
            >
              {displayName}
            </Typography>
            <Typography
              dir="ltr"
              sx={{
                textAlign: 'center',
                color: palette.mutedText,
                fontWeight: 700,
                fontSize: isWide ? 19 : 13,
                mb: isWide ? '24px' : '16px',
              }}
            >
              {`${totalAnswers} Solved Questions`}
            </Typography>
            <PremiumStatsRow
              solvedCount={totalAnswers}
              college={college}
              stage={stage}
              isDark={isDark}
              isWide={isWide}
            />
            <Box sx={{ mt: isWide ? '28px' : '20px' }}>
              <OptionTile
                icon={<MenuBookRounded />}
                isDark={isDark}
                isWide={isWide}
                title="تغيير المرحلة الدراسية"
                trailing={<OptionChip text={stage} isDark={isDark} isWide={isWide} />}
                onTap={_showChangeStageSheet}
              />
              <OptionTile
                icon={<DarkModeOutlined />}
                isDark={isDark}
                isWide={isWide}
                title="Dark Mode"
                trailing={
                  <Switch
                    checked={isDark}
                    onChange={() => provider.toggleTheme()}
                    slotProps={{ input: { 'aria-label': 'Dark Mode' } }}
                    sx={{
                      '& .MuiSwitch-switchBase.Mui-checked': { color: palette.accent },
                      '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                        bgcolor: palette.accent,
                      },
                    }}
                  />
                }
              />
              <OptionTile
                icon={<SystemUpdateRounded />}
                isDark={isDark}
                isWide={isWide}
                title="التحقق من التحديثات"
                trailing={
                  <OptionChip
                    text={`v${updateService.currentVersionName}`}
                    isDark={isDark}
                    isWide={isWide}
                  />
                }
                onTap={checkForUpdates}
              />
            </Box>
            <AccountButton
              icon={<LogoutRounded />}
              label="Sign Out"
              isDark={isDark}
              isWide={isWide}
              onClick={() => void signOut()}
            />
            <AccountButton
              icon={<DeleteForeverOutlined />}
              label="حذف الحساب"
              isDark={isDark}
              isWide={isWide}
              onClick={() => _showDeleteAccountDialog(navigator, provider, isDark)}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Stands outside the component and can use no hooks, so the navigator, provider and theme come in
 * as arguments.
 */
function _showDeleteAccountDialog(
  navigator: ScreenNavigator,
  provider: AppProvider,
  isDark: boolean,
) {
  // The address is needed for the password sign-in below. A missing user and an empty address are
  // treated alike: an error bar is shown and the dialog never opens.
  const email = provider.supabaseService.currentUser?.email;
  if (!email) {
    showMessageBar({ text: 'تعذر تحديد البريد الإلكتروني للحساب الحالي', background: PROFILE_RED });
    return;
  }
  // The dialog receives the two steps as callbacks: one proves the password and deletes, the other
  // leaves the screen. The email is fixed when the dialog opens, so the password is checked
  // against that account.
  void navigator.showDialog<void>((close) => (
    <DeleteAccountDialog
      isDark={isDark}
      close={() => close()}
      deleteWithPassword={async (password) => {
        // A fresh password sign-in proves the password before anything is deleted.
        await provider.supabaseService.signIn(email, password);
        // Reached only when the sign-in resolved. A rejection of either call passes through this
        // callback to the dialog.
        await provider.deleteAccount();
      }}
      onDeleted={() => {
        // Not awaited, so the success bar is requested right after the push begins and does not
        // wait for the login route to finish.
        void navigator.pushAndRemoveUntil(<LoginScreen />, 'all');
        showMessageBar({ text: 'تم حذف الحساب بنجاح', background: PROFILE_GREEN });
      }}
    />
  ));
}
