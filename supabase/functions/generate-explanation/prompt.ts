/** The models an editor may choose; nothing else is sent to the model service. */
export const EXPLANATION_MODELS = ['gemini-2.5-flash', 'gemini-2.5-flash-lite'] as const;

export type ExplanationModel = (typeof EXPLANATION_MODELS)[number];

/** The question as the edit dialog holds it; the options exactly as typed. */
export interface ExplanationRequest {
  model: ExplanationModel;
  question: string;
  options: string[];
  /** The chosen option's letter, "A" for the first. */
  correctAnswer: string;
}

const MAX_OPTIONS = 11;
/** Bounds of the text sent to the model; a question as long as the editor allows passes. */
export const MAX_QUESTION_LENGTH = 10_000;
export const MAX_OPTION_LENGTH = 1000;

/** The request read from a body, or null when it is not one. */
export function readExplanationRequest(body: unknown): ExplanationRequest | null {
  if (typeof body !== 'object' || body === null) return null;
  const { model, question, options, correctAnswer } = body as Record<string, unknown>;
  const knownModel = EXPLANATION_MODELS.find((candidate) => candidate === model);
  const validOptions =
    Array.isArray(options) &&
    options.length <= MAX_OPTIONS &&
    options.every((option) => typeof option === 'string' && option.length <= MAX_OPTION_LENGTH);
  if (
    knownModel === undefined ||
    typeof question !== 'string' ||
    question.trim() === '' ||
    question.length > MAX_QUESTION_LENGTH ||
    !validOptions ||
    typeof correctAnswer !== 'string' ||
    !namesAnOption(correctAnswer, options as string[])
  ) {
    return null;
  }
  return { model: knownModel, question, options: options as string[], correctAnswer };
}

/** Empty (no option chosen yet) or the letter of one of the options. */
function namesAnOption(letter: string, options: readonly string[]): boolean {
  if (letter === '') return true;
  return options.some((_, index) => optionLetter(index) === letter);
}

function optionLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

/** The text of the option the letter names, trimmed; empty when it names none. */
function suggestedAnswer(options: readonly string[], letter: string): string {
  const index = letter.length > 0 ? letter.charCodeAt(0) - 65 : -1;
  return index >= 0 && index < options.length ? options[index].trim() : '';
}

/** The app shows explanations as plain text in its own layout; Markdown would show as is. */
const EXPLANATION_FORMAT_RULES = [
  '- Write plain text, not Markdown: no headings with "#", no tables, no asterisks for lists.',
  '- Lay it out as: a line "Explanation / Key Points" and the key points under it; a line "Other options (why incorrect):" and one line per other option as "option → reason"; a line "Answer: " with the correct option; optionally a last line starting with "Ref:".',
  '- To stress a key phrase, wrap it in double asterisks (**like this**); nothing else uses asterisks.',
];

/** The prompt sent to the model; every line ends with a line break. */
export function buildExplanationPrompt({
  question,
  options,
  correctAnswer,
}: ExplanationRequest): string {
  const lines = [
    'You are a medical education assistant. Based on medical facts, explain the following medical question.',
    'CRITICAL RULES:',
    '- Explain why the correct option is correct.',
    '- Explain why the other options are incorrect.',
    '- Format the output with clear bullet points (•) and clean formatting.',
    '- Keep the language medical, scientific, and direct.',
    ...EXPLANATION_FORMAT_RULES,
    '',
    `Question: "${question.trim()}"`,
    'Options:',
    ...options.map((option, index) => `- ${optionLetter(index)}: ${option}`),
    `Suggested Correct Answer: "${suggestedAnswer(options, correctAnswer)}"`,
  ];
  return lines.map((line) => `${line}\n`).join('');
}
