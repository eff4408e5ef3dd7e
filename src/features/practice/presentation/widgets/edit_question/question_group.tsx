/*
 * Draws the part of the question editor where the question text and its answer options are typed.
 * It holds no state of its own: values and error messages come from the controller, and each
 * keystroke, removal or addition goes back to it, so the fields change only when the controller
 * provides new values. Rows and their errors are paired by position in the list, which is also
 * what the option letters are computed from.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { Box, Button, IconButton, TextField, Typography } from '@mui/material';
import { letterOfOption } from '../../../domain/question_save';
import type { EditQuestionController } from './edit_question_controller';
import { EDITOR_RED, FieldLabel } from './editor_style';

/**
 * Smallest number of rows at which the delete buttons appear, so a removal made here leaves at
 * least two options. With three rows each has a button; after one is removed, two remain and the
 * buttons are gone.
 */
const MIN_REMOVABLE_OPTIONS = 3;

/** The question text and its option rows. */
export function QuestionGroup({ controller }: { controller: EditQuestionController }) {
  // errors may be null, which the optional chaining below reads as no message for the question or
  // for the options.
  const { options, errors } = controller;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <FieldLabel>نص السؤال:</FieldLabel>
      <TextField
        multiline
        rows={5}
        placeholder="أدخل نص السؤال..."
        value={controller.questionText}
        onChange={(event) => controller.setQuestionText(event.target.value)}
        error={errors?.question != null}
        helperText={errors?.question ?? undefined}
        slotProps={{ htmlInput: { 'data-testid': 'edit-question-text', dir: 'auto' } }}
      />
      <Box sx={{ mt: '16px' }}>
        <FieldLabel>الخيارات:</FieldLabel>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {options.map((option, index) => {
          // Looked up by index, so the error list must follow the order of the options; a missing
          // entry counts as no error. The row's key is option.key instead, which keeps an input
          // tied to its option when an earlier row is removed and the letters shift.
          const message = errors?.options[index] ?? null;
          return (
            <Box
              key={option.key}
              data-testid="edit-option-row"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '6px',
                border: `1px solid ${message ? EDITOR_RED : '#E5E7EB'}`,
                borderRadius: '10px',
                px: '10px',
              }}
            >
              <Typography dir="ltr" sx={{ fontWeight: 700, flexShrink: 0 }}>
                {`${letterOfOption(index)}. `}
              </Typography>
              <TextField
                variant="standard"
                fullWidth
                value={option.text}
                onChange={(event) => controller.setOptionText(index, event.target.value)}
                error={message !== null}
                helperText={message ?? undefined}
                slotProps={{
                  input: { disableUnderline: true },
                  htmlInput: { 'aria-label': `الخيار ${letterOfOption(index)}`, dir: 'auto' },
                }}
                sx={{ py: '6px' }}
              />
              {options.length >= MIN_REMOVABLE_OPTIONS && (
                <IconButton
                  aria-label={`حذف الخيار ${letterOfOption(index)}`}
                  onClick={() => controller.removeOption(index)}
                  sx={{ color: EDITOR_RED }}
                >
                  <DeleteOutlineRounded />
                </IconButton>
              )}
            </Box>
          );
        })}
      </Box>
      <Button
        startIcon={<AddRounded />}
        onClick={() => controller.addOption()}
        sx={{ alignSelf: 'flex-start', mt: '8px' }}
      >
        إضافة خيار
      </Button>
    </Box>
  );
}
