import type { FunctionHandler } from '../../supabase/functions/_shared/handler.ts';
import { handleGenerateExplanation } from '../../supabase/functions/generate-explanation/handler.ts';
import { handleVideoUpload } from '../../supabase/functions/video-upload/handler.ts';
import { handleWhoami } from '../../supabase/functions/whoami/handler.ts';

/** The functions served under /functions/v1/<name>, by name. */
export const functionHandlers: Readonly<Record<string, FunctionHandler>> = {
  whoami: handleWhoami,
  'video-upload': handleVideoUpload,
  'generate-explanation': handleGenerateExplanation,
};
