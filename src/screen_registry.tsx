/**
 * Every screen the navigator shows, and the heavy dialogs, sheets and parts screens open.
 * Screens reach each other only through these names; each loads its code on first use (or on
 * `preload`), so no screen module imports another and the start-up bundle stays small.
 */
import type { ScreenModules } from './screen_modules';
import { lazyAction } from './core/widgets/lazy_action';
import { lazyOverlay, lazyPart, lazyScreen } from './core/widgets/lazy_view';

let installedModules: ScreenModules | null = null;

/** Called once by the entry, before the first screen loads. */
export function installScreenModules(modules: ScreenModules): void {
  installedModules = modules;
}

/** Loads the module `key` names in the table the entry installed. */
function screenModule<K extends keyof ScreenModules>(key: K): ScreenModules[K] {
  const load = () => {
    if (installedModules === null) throw new Error('The screen modules are not installed');
    return installedModules[key]();
  };
  return load as ScreenModules[K];
}

// Start-up and account.
export const OnboardingScreen = lazyScreen(screenModule('onboarding_screen'), 'OnboardingScreen');
export const LoginScreen = lazyScreen(screenModule('login_screen'), 'LoginScreen');
export const SignUpScreen = lazyScreen(screenModule('sign_up_screen'), 'SignUpScreen');
export const VerifyScreen = lazyScreen(screenModule('verify_screen'), 'VerifyScreen');
export const ForgotPasswordScreen = lazyScreen(
  screenModule('forgot_password_screen'),
  'ForgotPasswordScreen',
);
export const MainNavigationShell = lazyScreen(
  screenModule('main_navigation_shell'),
  'MainNavigationShell',
);
export const ProfileScreen = lazyScreen(screenModule('profile_screen'), 'ProfileScreen');

// The five tab pages.
export const SubjectsScreen = lazyScreen(screenModule('subjects_screen'), 'SubjectsScreen');
export const FavoritesScreen = lazyScreen(screenModule('favorites_screen'), 'FavoritesScreen');
export const HomeScreen = lazyScreen(screenModule('home_screen'), 'HomeScreen');
export const ProgressScreen = lazyScreen(screenModule('progress_screen'), 'ProgressScreen');
export const ClinicalScreen = lazyScreen(screenModule('clinical_screen'), 'ClinicalScreen');

/** The home page's failed-read view: its button's code stays out of the signed-in start. */
export const HomeLoadFailedState = lazyPart(screenModule('load_failed_state'), 'LoadFailedState');

export const SessionInvalidatedDialog = lazyOverlay(
  screenModule('session_invalidated_dialog'),
  'SessionInvalidatedDialog',
);
export const LoadingDialog = lazyOverlay(screenModule('loading_dialog'), 'LoadingDialog');
export const CreatePlanDialog = lazyOverlay(screenModule('create_plan_dialog'), 'CreatePlanDialog');

// Question bank.
export const SubjectTopicsScreen = lazyScreen(
  screenModule('subject_topics_screen'),
  'SubjectTopicsScreen',
);
export const QuestionViewerScreen = lazyScreen(
  screenModule('question_viewer_screen'),
  'QuestionViewerScreen',
);
export const ReorderTopicsModal = lazyOverlay(
  screenModule('reorder_topics_modal'),
  'ReorderTopicsModal',
);
export const EnlargedImageDialog = lazyOverlay(
  screenModule('enlarged_image_dialog'),
  'EnlargedImageDialog',
);
export const ExplanationAdminTools = lazyPart(
  screenModule('explanation_admin_tools'),
  'ExplanationAdminTools',
);
export const showEditQuestionDialog = lazyAction(
  screenModule('edit_question_dialog'),
  'showEditQuestionDialog',
);

// Clinical stations and the slide workspace.
export const ClinicalSubjectScreen = lazyScreen(
  screenModule('clinical_subject_screen'),
  'ClinicalSubjectScreen',
);
export const VideoScreen = lazyScreen(screenModule('video_screen'), 'VideoScreen');
export const VoiceScreen = lazyScreen(screenModule('voice_screen'), 'VoiceScreen');
export const showAddSubjectDialog = lazyAction(
  screenModule('subject_sheet'),
  'showAddSubjectDialog',
);
export const showEditSubjectDialog = lazyAction(
  screenModule('subject_sheet'),
  'showEditSubjectDialog',
);
export const FavoriteSlidesScreen = lazyScreen(
  screenModule('favorite_slides_screen'),
  'FavoriteSlidesScreen',
);
export const SlideWorkspaceScreen = lazyScreen(
  screenModule('slide_workspace_screen'),
  'SlideWorkspaceScreen',
);
const cropScreen = lazyAction(screenModule('slide_image_crop_screen'), 'showSlideImageCropScreen');
/** Pushes the crop page; resolves with the cropped bytes, or null when it was closed. */
export async function showSlideImageCropScreen(
  ...args: Parameters<typeof cropScreen>
): Promise<Uint8Array | null> {
  return (await cropScreen(...args)) ?? null;
}

/**
 * What a signed-in user's taps open first: the other tabs, a subject's titles and its questions,
 * the profile. Their code comes first when the rest is fetched in idle time after start.
 */
export const LIKELY_NEXT_SCREENS: readonly { preload(): Promise<unknown> }[] = [
  SubjectsScreen,
  FavoritesScreen,
  ProgressScreen,
  ClinicalScreen,
  SubjectTopicsScreen,
  QuestionViewerScreen,
  ProfileScreen,
];
