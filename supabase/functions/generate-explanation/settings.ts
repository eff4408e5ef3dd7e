import { readSetting } from '../_shared/settings.ts';

/** Where the generative model is reached. The key never leaves the server. */
export interface ModelApiSettings {
  /** Base address of the model service, e.g. https://generativelanguage.googleapis.com */
  apiUrl: string;
  apiKey: string;
}

const DEFAULT_API_URL = 'https://generativelanguage.googleapis.com';

/** The settings, or null when the key is not set. */
export function readModelApiSettings(): ModelApiSettings | null {
  const apiKey = readSetting('GEMINI_API_KEY')?.trim() ?? '';
  if (apiKey === '') return null;
  return {
    apiUrl: readSetting('GEMINI_API_URL')?.trim() || DEFAULT_API_URL,
    apiKey,
  };
}
