/*
 * Draws the settings half of the question editor: the correct answer, the model that writes an
 * explanation, the button that starts it, the explanation itself and the two title menus. Values
 * are read from the controller and changes are handed back to it, so nothing is stored here. The
 * title menus share one component that separates an unchosen state from a real entry, and model
 * names pass through one label component both in the closed select and in its list.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import {
  Box,
  Button,
  CircularProgress,
  MenuItem,
  Select,
  TextField,
  Typography,
  type SelectChangeEvent,
} from '@mui/material';
import type { ReactNode } from 'react';
import { letterOfOption } from '../../../domain/question_save';
import type { EditQuestionController } from './edit_question_controller';
import { EDITOR_PURPLE, FieldLabel } from './editor_style';
import { EXPLANATION_MODELS, type ExplanationModelId } from './generate_explanation';

/**
 * Only printed after the slash in the counter. The field is given no maximum length, so typing is
 * not stopped here; the number before the slash is the string's length in UTF-16 units, so one
 * emoji may count as two.
 */
const EXPLANATION_COUNTER_LIMIT = 2000;

/** The correct option, the generated explanation, the audio tools, the explanation and the titles. */
export function SettingsGroup({
  controller,
  audioTools,
}: {
  /**
   * correctAnswer holds an option's letter, not its index or text. It has to equal the letter of
   * one of the current options, because the select finds its shown entry by comparing that value
   * with the menu items.
   */
  controller: EditQuestionController;
  /**
   * Rendered as given, between the generate button and the explanation field; this component
   * passes nothing to it.
   */
  audioTools: ReactNode;
}) {
  // While true, the generate button is disabled, so a second click cannot start another run, and
  // its icon and text change to show progress. The click handler does not wait for the promise;
  // the button follows this flag alone.
  const { isGenerating } = controller;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box>
        <FieldLabel>الإجابة الصحيحة:</FieldLabel>
        <Select
          fullWidth
          size="small"
          value={controller.correctAnswer}
          onChange={(event: SelectChangeEvent) => controller.setCorrectAnswer(event.target.value)}
          inputProps={{ 'aria-label': 'الإجابة الصحيحة' }}
          data-testid="edit-correct-answer"
        >
          {controller.options.map((option, index) => (
            <MenuItem key={option.key} value={letterOfOption(index)}>
              {`الخيار ${letterOfOption(index)}`}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Box>
        <FieldLabel>نموذج الذكاء الاصطناعي:</FieldLabel>
        <Select
          fullWidth
          size="small"
          value={controller.model}
          renderValue={(value) => (
            <ModelLabel
              label={EXPLANATION_MODELS.find((model) => model.value === value)?.label ?? value}
            />
          )}
          onChange={(event: SelectChangeEvent) =>
            controller.setModel(event.target.value as ExplanationModelId)
          }
          inputProps={{ 'aria-label': 'نموذج الذكاء الاصطناعي' }}
        >
          {EXPLANATION_MODELS.map((model) => (
            <MenuItem key={model.value} value={model.value} aria-label={model.label}>
              <ModelLabel label={model.label} />
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Box>
        <FieldLabel>الشرح بالذكاء الاصطناعي:</FieldLabel>
        <Button
          fullWidth
          variant="contained"
          data-testid="edit-generate"
          disabled={isGenerating}
          startIcon={
            isGenerating ? (
              <CircularProgress size={16} sx={{ color: '#FFFFFF' }} />
            ) : (
              <AutoAwesomeRounded />
            )
          }
          onClick={() => void controller.generateAIExplanation()}
          sx={{
            bgcolor: EDITOR_PURPLE,
            '&:hover': { bgcolor: EDITOR_PURPLE },
            '&.Mui-disabled': { bgcolor: EDITOR_PURPLE, color: '#FFFFFF', opacity: 0.8 },
          }}
        >
          {isGenerating ? 'جاري التوليد...' : 'Generate AI Explanation'}
        </Button>
      </Box>
      {audioTools}
      <Box>
        <FieldLabel>الشرح:</FieldLabel>
        <TextField
          fullWidth
          multiline
          rows={4}
          placeholder="أدخل شرح السؤال..."
          value={controller.explanation}
          onChange={(event) => controller.setExplanation(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'edit-explanation', dir: 'auto' } }}
        />
        <Typography
          data-testid="edit-explanation-counter"
          sx={{ fontSize: 11, color: '#9CA3AF', textAlign: 'end', mt: '4px' }}
        >
          {`${controller.explanation.length}/${EXPLANATION_COUNTER_LIMIT}`}
        </Typography>
      </Box>
      <TitleMenu
        label="اختر الجابتر:"
        hint="اختر العنوان الرئيسي"
        entries={controller.titles}
        shown={controller.shownTitle}
        onChoose={(title) => controller.chooseTitle(title)}
      />
      <TitleMenu
        label="اختر الموضوع الفرعي:"
        hint="اختر العنوان الفرعي"
        entries={controller.subTitles}
        shown={controller.shownSubTitle}
        onChoose={(subTitle) => controller.chooseSubTitle(subTitle)}
      />
    </Box>
  );
}

/**
 * Props of a menu whose selection is kept by its caller.
 */
interface TitleMenuProps {
  label: string;
  hint: string;
  /**
   * Each entry serves as key, value and visible text at once, so the entries must be distinct.
   */
  entries: string[];
  /** The entry shown; "" shows the hint. */
  shown: string;
  /**
   * Receives a real entry; the empty string is filtered out before the call.
   */
  onChoose: (entry: string) => void;
}

/**
 * A select that shows its hint while nothing is chosen. displayEmpty is needed for that: without
 * it, Material UI does not call renderValue for an empty value, and the closed field would stay
 * blank.
 */
function TitleMenu({ label, hint, entries, shown, onChoose }: TitleMenuProps) {
  return (
    <Box>
      <FieldLabel>{label}</FieldLabel>
      <Select
        fullWidth
        size="small"
        displayEmpty
        value={shown}
        onChange={(event: SelectChangeEvent) => {
          // The empty string stands for "nothing chosen yet", so it is not passed on as a choice.
          if (event.target.value !== '') onChoose(event.target.value);
        }}
        renderValue={(value) =>
          value === '' ? (
            <Typography component="span" sx={{ color: '#9CA3AF' }}>
              {hint}
            </Typography>
          ) : (
            <span dir="ltr">{value}</span>
          )
        }
        inputProps={{ 'aria-label': hint }}
      >
        {entries.map((entry) => (
          <MenuItem key={entry} value={entry} dir="ltr">
            {entry}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/**
 * The marker looked for at the end of a model's label. It is also the icon's accessible name, so
 * the star is still announced when it is drawn as an icon.
 */
const STAR = '⭐';

/** A model's name; its star is drawn as an icon, which no font on the device can lack. */
function ModelLabel({ label }: { label: string }) {
  // Only a star at the very end counts; one elsewhere stays in the text.
  const starred = label.endsWith(STAR);
  // Cuts by the marker's own length, then drops the space before it, so the flex gap alone sets
  // the distance to the icon. "Model ⭐" becomes "Model" plus the icon, and a label without a star
  // is shown unchanged.
  const name = starred ? label.slice(0, -STAR.length).trimEnd() : label;
  return (
    <Box
      component="span"
      dir="ltr"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}
    >
      {name}
      {starred && (
        <StarRounded role="img" aria-label={STAR} sx={{ fontSize: 18, color: '#F59E0B' }} />
      )}
    </Box>
  );
}
