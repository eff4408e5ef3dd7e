/*
 * Shows the two formatting buttons and connects them to the action that toggles the selected
 * phrase and saves it. The selection and the viewer's mounted flag arrive as refs, so a press
 * reads their values at that moment and not those of the last render. Results that need telling go
 * to the admin message bar.
 */
import FormatBoldRounded from '@mui/icons-material/FormatBoldRounded';
import FormatUnderlinedRounded from '@mui/icons-material/FormatUnderlinedRounded';
import { Box, IconButton, Tooltip } from '@mui/material';
import type { RefObject } from 'react';
import type { Question } from '../../../../../core/models/question';
import type { AppProvider } from '../../../../../core/providers/app_provider';
import { showAdminBar } from '../edit_question/show_admin_bar';
import { applyExplanationFormat } from './apply_explanation_format';
import { BOLD_FIELD, UNDERLINE_FIELD, type ExplanationFormatField } from './explanation_ranges';

const ICON_SIZE = 19;
const UNDERLINE_RED = '#EF4444';

export interface ExplanationAdminToolsProps {
  question: Question;
  provider: AppProvider;
  isDark: boolean;
  /** The explanation text selected last (the viewer's). */
  selectedText: RefObject<string | null>;
  /** Whether the viewer is still shown. */
  mounted: RefObject<boolean>;
}

/** The admins' bold and red-underline buttons above the explanation, at the row's end. */
export function ExplanationAdminTools({
  question,
  provider,
  isDark,
  selectedText,
  mounted,
}: ExplanationAdminToolsProps) {
  // The promise is not awaited; a failed save is reported through showBar.
  const apply = (fieldName: ExplanationFormatField) =>
    void applyExplanationFormat(question, fieldName, {
      provider,
      selectedText,
      // A function rather than a boolean, because it is asked after the save has finished. If the
      // viewer has gone by then, neither the selection nor the bar is touched.
      isOpen: () => mounted.current,
      showBar: showAdminBar,
    });
  // "as const" keeps each field as its literal type; widened to string, it would not be accepted
  // by apply. The field is also the React key.
  const tools = [
    {
      label: 'Bold',
      field: BOLD_FIELD,
      color: isDark ? '#E8EAF0' : '#1F2937',
      icon: <FormatBoldRounded sx={{ fontSize: ICON_SIZE }} />,
    },
    {
      label: 'Red underline',
      field: UNDERLINE_FIELD,
      color: UNDERLINE_RED,
      icon: <FormatUnderlinedRounded sx={{ fontSize: ICON_SIZE }} />,
    },
  ] as const;

  return (
    <Box
      data-testid="explanation-admin-tools"
      sx={{ display: 'flex', justifyContent: 'flex-end', gap: '2px' }}
    >
      {tools.map((tool) => (
        <Tooltip key={tool.field} title={tool.label}>
          <IconButton
            aria-label={tool.label}
            size="small"
            // Keeps the explanation's selection alive while the button is pressed.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => apply(tool.field)}
            sx={{ color: tool.color, p: '4px' }}
          >
            {tool.icon}
          </IconButton>
        </Tooltip>
      ))}
    </Box>
  );
}
