import CloseRounded from '@mui/icons-material/CloseRounded';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  Divider,
  IconButton,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Question } from '../../../../../core/models/question';
import type { AppProvider } from '../../../../../core/providers/app_provider';
import type { ScreenNavigator } from '../../../../../core/utils/navigator';
import { useNavigator } from '../../../../../core/utils/navigator';
import { useNotifier } from '../../../../../core/utils/use_notifier';
import { AudioRecorder } from '../../../../../platform/audio_recorder';
import { pickCheckedFiles } from '../../../../../core/utils/checked_file_picker';
import { AudioToolsSection } from './audio_tools_section';
import { EditQuestionController } from './edit_question_controller';
import { EDITOR_PURPLE } from './editor_style';
import { ImagesSection } from './images_section';
import { QuestionGroup } from './question_group';
import { SettingsGroup } from './settings_group';
import { showAdminBar } from './show_admin_bar';
import { SubjectImageBrowser } from './subject_image_browser';

/** Wider bodies than this lay the two groups side by side. */
const TWO_COLUMNS = '@container edit-body (min-width: 651px)';

export interface EditQuestionDialogProps {
  question: Question;
  provider: AppProvider;
  close: () => void;
}

/** Shows the admins' editor of the question over the viewer; nothing is handed back. */
export function showEditQuestionDialog(
  navigator: ScreenNavigator,
  question: Question,
  provider: AppProvider,
): void {
  void navigator.showDialog<void>((close) => (
    <EditQuestionDialog question={question} provider={provider} close={() => close()} />
  ));
}

function useEditQuestionController({
  question,
  provider,
  close,
}: EditQuestionDialogProps): EditQuestionController | null {
  const navigator = useNavigator();
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  const [controller, setController] = useState<EditQuestionController | null>(null);

  useEffect(() => {
    let open = true;
    const created = new EditQuestionController({
      question,
      provider,
      host: {
        isOpen: () => open,
        showBar: showAdminBar,
        close: () => latestClose.current(),
      },
      recorder: new AudioRecorder(),
      pickAudioFile: async () =>
        (await pickCheckedFiles('audio', { onRefused: showAdminBar }))[0] ?? null,
      pickImages: () => pickCheckedFiles('image', { multiple: true, onRefused: showAdminBar }),
      chooseSubjectImage: (choices) =>
        navigator.showBottomSheet((closeSheet) => (
          <SubjectImageBrowser choices={choices} close={closeSheet} />
        )),
    });
    setController(created);
    created.start();
    return () => {
      open = false;
      created.dispose();
    };
  }, [question, provider, navigator]);

  return controller;
}

/** The admins' editor of one question: text, options, explanation, titles, images and audio. */
export function EditQuestionDialog(props: EditQuestionDialogProps) {
  const controller = useEditQuestionController(props);
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') props.close();
      }}
      slotProps={{
        paper: {
          sx: {
            bgcolor: '#FFFFFF',
            borderRadius: '16px',
            width: '95vw',
            maxWidth: 'none',
            maxHeight: '90vh',
            m: '10px',
            p: '16px',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      {controller && <EditQuestionBody controller={controller} {...props} />}
    </Dialog>
  );
}

function EditQuestionBody({
  controller,
  question,
  provider,
  close,
}: EditQuestionDialogProps & { controller: EditQuestionController }) {
  useNotifier(controller, (state) => state.revision);
  const { isSaving } = controller;

  return (
    <Box
      data-testid="edit-question-dialog"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '8px' }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          تعديل السؤال
        </Typography>
        <IconButton aria-label="إغلاق" onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Divider />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          containerType: 'inline-size',
          containerName: 'edit-body',
          pt: '12px',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: '20px',
            [TWO_COLUMNS]: { flexDirection: 'row', alignItems: 'flex-start' },
          }}
        >
          <Box sx={{ order: 0, [TWO_COLUMNS]: { order: 1, flex: 1, minWidth: 0 } }}>
            <QuestionGroup controller={controller} />
          </Box>
          <Box sx={{ order: 1, [TWO_COLUMNS]: { order: 0, flex: 1, minWidth: 0 } }}>
            <SettingsGroup
              controller={controller}
              audioTools={
                <AudioToolsSection
                  audio={controller.audio}
                  question={question}
                  isSaving={isSaving}
                  onDurationDetected={(seconds) =>
                    provider.updateQuestion(question.id, { audio_duration_seconds: seconds })
                  }
                />
              }
            />
          </Box>
        </Box>
        <Box sx={{ height: 20 }} />
        <Divider />
        <Box sx={{ height: 10 }} />
        <ImagesSection images={controller.images} isSaving={isSaving} />
        <Box sx={{ height: 20 }} />
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '12px', mt: '8px' }}>
        <Button onClick={close}>إلغاء</Button>
        <Button
          variant="contained"
          data-testid="edit-save"
          disabled={isSaving}
          onClick={() => void controller.saveQuestion()}
          sx={{ bgcolor: EDITOR_PURPLE, '&:hover': { bgcolor: EDITOR_PURPLE }, minWidth: 120 }}
        >
          {isSaving ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : 'حفظ التغييرات'}
        </Button>
      </Box>
    </Box>
  );
}
