/**
 * Every screen the navigator shows, and the heavy dialogs, sheets and parts screens open.
 * Screens reach each other only through these names; each loads its code on first use (or on
 * `preload`), so no screen module imports another and the start-up bundle stays small.
 */
import { lazyAction } from './core/widgets/lazy_action';
import { lazyOverlay, lazyPart, lazyScreen } from './core/widgets/lazy_view';

// Start-up and account.
export const OnboardingScreen = lazyScreen(
  () => import('./features/auth/presentation/screens/onboarding_screen'),
  'OnboardingScreen',
);
export const LoginScreen = lazyScreen(
  () => import('./features/auth/presentation/screens/login_screen'),
  'LoginScreen',
);
export const SignUpScreen = lazyScreen(
  () => import('./features/auth/presentation/screens/sign_up_screen'),
  'SignUpScreen',
);
export const VerifyScreen = lazyScreen(
  () => import('./features/auth/presentation/screens/verify_screen'),
  'VerifyScreen',
);
export const ForgotPasswordScreen = lazyScreen(
  () => import('./features/auth/presentation/screens/forgot_password_screen'),
  'ForgotPasswordScreen',
);
export const MainNavigationShell = lazyScreen(
  () => import('./main_navigation_shell'),
  'MainNavigationShell',
);
export const ProfileScreen = lazyScreen(
  () => import('./features/profile/presentation/screens/profile_screen'),
  'ProfileScreen',
);

// The five tab pages.
export const SubjectsScreen = lazyScreen(
  () => import('./features/subjects/presentation/screens/subjects_screen'),
  'SubjectsScreen',
);
export const FavoritesScreen = lazyScreen(
  () => import('./features/favorites/presentation/screens/favorites_screen'),
  'FavoritesScreen',
);
export const HomeScreen = lazyScreen(
  () => import('./features/home/presentation/screens/home_screen'),
  'HomeScreen',
);
export const ProgressScreen = lazyScreen(
  () => import('./features/progress/presentation/screens/progress_screen'),
  'ProgressScreen',
);
export const ClinicalScreen = lazyScreen(
  () => import('./features/clinical/presentation/screens/clinical_screen'),
  'ClinicalScreen',
);

export const SessionInvalidatedDialog = lazyOverlay(
  () => import('./session_invalidated_dialog'),
  'SessionInvalidatedDialog',
);
export const LoadingDialog = lazyOverlay(
  () => import('./features/home/presentation/widgets/loading_dialog'),
  'LoadingDialog',
);
export const CreatePlanDialog = lazyOverlay(
  () => import('./features/home/presentation/widgets/create_plan_dialog'),
  'CreatePlanDialog',
);

// Question bank.
export const SubjectTopicsScreen = lazyScreen(
  () => import('./features/subjects/presentation/screens/subject_topics_screen'),
  'SubjectTopicsScreen',
);
export const QuestionViewerScreen = lazyScreen(
  () => import('./features/practice/presentation/screens/question_viewer_screen'),
  'QuestionViewerScreen',
);
export const ReorderTopicsModal = lazyOverlay(
  () => import('./features/subjects/presentation/widgets/reorder_topics_modal'),
  'ReorderTopicsModal',
);
export const EnlargedImageDialog = lazyOverlay(
  () => import('./features/practice/presentation/widgets/question_images/enlarged_image_dialog'),
  'EnlargedImageDialog',
);
export const ExplanationAdminTools = lazyPart(
  () => import('./features/practice/presentation/widgets/format_tools/explanation_admin_tools'),
  'ExplanationAdminTools',
);
export const showEditQuestionDialog = lazyAction(
  () => import('./features/practice/presentation/widgets/edit_question/edit_question_dialog'),
  'showEditQuestionDialog',
);

// Clinical stations and the slide workspace.
export const ClinicalSubjectScreen = lazyScreen(
  () => import('./features/clinical/presentation/screens/clinical_subject_screen'),
  'ClinicalSubjectScreen',
);
export const VideoScreen = lazyScreen(
  () => import('./features/clinical/presentation/screens/video_screen'),
  'VideoScreen',
);
export const VoiceScreen = lazyScreen(
  () => import('./features/clinical/presentation/screens/voice_screen'),
  'VoiceScreen',
);
export const showAddSubjectDialog = lazyAction(
  () => import('./features/clinical/presentation/widgets/subject_sheet'),
  'showAddSubjectDialog',
);
export const showEditSubjectDialog = lazyAction(
  () => import('./features/clinical/presentation/widgets/subject_sheet'),
  'showEditSubjectDialog',
);
export const FavoriteSlidesScreen = lazyScreen(
  () => import('./features/favorites/presentation/screens/favorite_slides_screen'),
  'FavoriteSlidesScreen',
);
export const SlideWorkspaceScreen = lazyScreen(
  () => import('./features/slide_workspace/presentation/screens/slide_workspace_screen'),
  'SlideWorkspaceScreen',
);
const cropScreen = lazyAction(
  () => import('./features/slide_workspace/presentation/screens/slide_image_crop_screen'),
  'showSlideImageCropScreen',
);
/** Pushes the crop page; resolves with the cropped bytes, or null when it was closed. */
export async function showSlideImageCropScreen(
  ...args: Parameters<typeof cropScreen>
): Promise<Uint8Array | null> {
  return (await cropScreen(...args)) ?? null;
}
