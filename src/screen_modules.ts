/**
 * Where the code of each lazily loaded screen, dialog and part is. Only the entry imports this
 * table and hands it to the screen registry: a chunk that names another chunk's file changes
 * whenever that file's content does, so the code that every screen imports must not name them.
 * That keeps the names of the shared chunks, and so the copies phones hold, from one release to
 * the next when only a screen changed.
 */
export const screenModules = {
  onboarding_screen: () => import('./features/auth/presentation/screens/onboarding_screen'),
  login_screen: () => import('./features/auth/presentation/screens/login_screen'),
  sign_up_screen: () => import('./features/auth/presentation/screens/sign_up_screen'),
  verify_screen: () => import('./features/auth/presentation/screens/verify_screen'),
  forgot_password_screen: () =>
    import('./features/auth/presentation/screens/forgot_password_screen'),
  main_navigation_shell: () => import('./main_navigation_shell'),
  profile_screen: () => import('./features/profile/presentation/screens/profile_screen'),
  subjects_screen: () => import('./features/subjects/presentation/screens/subjects_screen'),
  favorites_screen: () => import('./features/favorites/presentation/screens/favorites_screen'),
  home_screen: () => import('./features/home/presentation/screens/home_screen'),
  progress_screen: () => import('./features/progress/presentation/screens/progress_screen'),
  clinical_screen: () => import('./features/clinical/presentation/screens/clinical_screen'),
  load_failed_state: () => import('./core/widgets/load_failed_state'),
  session_invalidated_dialog: () => import('./session_invalidated_dialog'),
  loading_dialog: () => import('./features/home/presentation/widgets/loading_dialog'),
  create_plan_dialog: () => import('./features/home/presentation/widgets/create_plan_dialog'),
  subject_topics_screen: () =>
    import('./features/subjects/presentation/screens/subject_topics_screen'),
  question_viewer_screen: () =>
    import('./features/practice/presentation/screens/question_viewer_screen'),
  reorder_topics_modal: () =>
    import('./features/subjects/presentation/widgets/reorder_topics_modal'),
  enlarged_image_dialog: () =>
    import('./features/practice/presentation/widgets/question_images/enlarged_image_dialog'),
  explanation_admin_tools: () =>
    import('./features/practice/presentation/widgets/format_tools/explanation_admin_tools'),
  edit_question_dialog: () =>
    import('./features/practice/presentation/widgets/edit_question/edit_question_dialog'),
  clinical_subject_screen: () =>
    import('./features/clinical/presentation/screens/clinical_subject_screen'),
  video_screen: () => import('./features/clinical/presentation/screens/video_screen'),
  voice_screen: () => import('./features/clinical/presentation/screens/voice_screen'),
  subject_sheet: () => import('./features/clinical/presentation/widgets/subject_sheet'),
  favorite_slides_screen: () =>
    import('./features/favorites/presentation/screens/favorite_slides_screen'),
  slide_workspace_screen: () =>
    import('./features/slide_workspace/presentation/screens/slide_workspace_screen'),
  slide_image_crop_screen: () =>
    import('./features/slide_workspace/presentation/screens/slide_image_crop_screen'),
};

export type ScreenModules = typeof screenModules;
