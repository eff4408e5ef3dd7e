/*
 * Opens an editor for one question above the current screen and guards its unsaved edits. A hook
 * builds the controller that holds the editing state and hands it the platform pieces it calls:
 * pickers, recorder, image browser and message bar. The body appears once that controller exists
 * and redraws when its revision changes, while saves and conflict answers go back into it. The
 * admin's ways of closing pass through one check that may ask first; a close requested by the
 * controller skips that check.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  Divider,
  IconButton,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Question } from '../../../../../core/models/question';
import { LightSurface } from '../../../../../core/theme/light_surface';
import { EditConflictPrompt } from '../../../../../core/widgets/edit_conflict_prompt';
import type { AppProvider } from '../../../../../core/providers/app_provider';
import type { ScreenNavigator } from '../../../../../core/utils/navigator';
import { useBackBlocker, useNavigator } from '../../../../../core/utils/navigator';
import { useNotifier } from '../../../../../core/utils/use_notifier';
import { audioFileDuration } from '../../../../../platform/audio_player';
import { AudioRecorder } from '../../../../../platform/audio_recorder';
import { pickCheckedFiles } from '../../../../../core/utils/checked_file_picker';
import { AudioToolsSection } from './audio_tools_section';
import { EditQuestionController, type ConflictChoice } from './edit_question_controller';
import { EDITOR_PURPLE } from './editor_style';
import { ImagesSection } from './images_section';
import { QuestionGroup } from './question_group';
import { SettingsGroup } from './settings_group';
import { showAdminBar } from './show_admin_bar';
import { SubjectImageBrowser } from './subject_image_browser';

/** Wider bodies than this lay the two groups side by side. */
const TWO_COLUMNS = '@container edit-body (min-width: 651px)';
/**
 * Shared by the paper's aria-labelledby and the heading's id; if the two differ, the dialog loses
 * its accessible name.
 */
const EDITOR_TITLE_ID = 'edit-question-title';

export interface EditQuestionDialogProps {
  /**
   * Compared by identity: another object, even with the same id, disposes the controller and
   * starts a new one.
   */
  question: Question;
  provider: AppProvider;
  /**
   * Closes at once without asking about unsaved edits; the asking is added inside
   * EditQuestionDialog.
   */
  close: () => void;
}

/** Shows the admins' editor of the question over the viewer; resolves when it is closed. */
export async function showEditQuestionDialog(
  navigator: ScreenNavigator,
  question: Question,
  provider: AppProvider,
): Promise<void> {
  // The wrapper around close drops any argument, so the dialog's promise carries no result and
  // callers learn only that the editor has gone.
  await navigator.showDialog<void>((close) => (
    <LightSurface>
      <EditQuestionDialog question={question} provider={provider} close={() => close()} />
    </LightSurface>
  ));
}

/**
 * Ties one controller to the mounted dialog. It is created in an effect rather than during render,
 * so each creation is paired with a cleanup that disposes it.
 */
function useEditQuestionController({
  question,
  provider,
  close,
}: EditQuestionDialogProps): EditQuestionController | null {
  const navigator = useNavigator();
  // The caller passes a new close function on each render. Keeping it in a ref lets the controller
  // reach the newest one without close becoming a dependency below, where it would rebuild the
  // controller and lose the edits.
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  // Null on the first render, since effects run after it; until then the dialog shows its empty
  // frame.
  const [controller, setController] = useState<EditQuestionController | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect alone, so a controller that has been replaced sees its own
    // host as closed even while its successor's is open.
    let open = true;
    const created = new EditQuestionController({
      question,
      provider,
      host: {
        // Asked after awaits: work that ends once the dialog is gone, such as the image load, must
        // not touch state or notify.
        isOpen: () => open,
        showBar: showAdminBar,
        // Goes to the caller's close, not to requestClose, so the discard prompt does not appear
        // here.
        close: () => latestClose.current(),
      },
      recorder: new AudioRecorder(),
      // An empty pick gives undefined at index 0, which becomes null, the controller's sign that
      // no file was chosen.
      pickAudioFile: async () =>
        (await pickCheckedFiles('audio', { onRefused: showAdminBar }))[0] ?? null,
      measureAudio: audioFileDuration,
      pickImages: () => pickCheckedFiles('image', { multiple: true, onRefused: showAdminBar }),
      chooseSubjectImage: (choices) =>
        navigator.showBottomSheet((closeSheet) => (
          <LightSurface>
            <SubjectImageBrowser choices={choices} close={closeSheet} />
          </LightSurface>
        )),
    });
    // Hands the controller to the render; the body mounts with it on the next pass, while start
    // already runs.
    setController(created);
    created.start();
    // The flag drops before dispose, so anything dispose triggers, and any late answer, already
    // finds the host closed.
    return () => {
      open = false;
      created.dispose();
    };
  }, [question, provider, navigator]);

  return controller;
}

/** The admins' editor of one question: text, options, explanation, titles, images and audio. */
export function EditQuestionDialog(props: EditQuestionDialogProps) {
  // This component does not subscribe to the controller, so it must not render values that change
  // in it; the body does that.
  const controller = useEditQuestionController(props);
  const [askingToDiscard, setAskingToDiscard] = useState(false);
  // Escape, back, the cross and "إلغاء" ask first when closing would lose the admin's edits.
  const requestClose = () => {
    // Read at the moment of the request, so edits made since the last render count. With no
    // controller yet there is nothing to lose and the dialog closes directly.
    if (controller?.hasChanges) setAskingToDiscard(true);
    else props.close();
  };
  // Blocks back for as long as the dialog is mounted, with or without edits, and leaves the
  // decision to requestClose.
  useBackBlocker(true, requestClose);
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // A click beside the dialog is ignored altogether, so a stray tap neither closes the
        // editor nor raises the prompt; Escape goes on to requestClose.
        if (reason !== 'backdropClick') requestClose();
      }}
      slotProps={{
        paper: {
          'aria-labelledby': EDITOR_TITLE_ID,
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
      {controller && <EditQuestionBody controller={controller} {...props} close={requestClose} />}
      <DiscardChangesPrompt
        open={askingToDiscard}
        onKeepEditing={() => setAskingToDiscard(false)}
        onDiscard={() => {
          // Calls the caller's close directly: the edits still exist here, so requestClose would
          // only open this prompt again.
          setAskingToDiscard(false);
          props.close();
        }}
      />
    </Dialog>
  );
}

/**
 * Holds no state of its own. Escape and a click beside it count as keeping the edits, so only the
 * explicit button discards them.
 */
function DiscardChangesPrompt({
  open,
  onKeepEditing,
  onDiscard,
}: {
  open: boolean;
  onKeepEditing: () => void;
  onDiscard: () => void;
}) {
  return (
    <Dialog
      open={open}
      onClose={onKeepEditing}
      data-testid="discard-edits-prompt"
      slotProps={{ paper: { 'aria-label': 'تعديلات لم تُحفظ' } }}
    >
      <DialogContent>
        <DialogContentText sx={{ color: '#111827' }}>
          لديك تعديلات لم تُحفظ. هل تريد إغلاق النافذة وتجاهلها؟
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onKeepEditing}>متابعة التعديل</Button>
        <Button color="error" onClick={onDiscard}>
          تجاهل التعديلات
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Draws the two conflict questions from the controller's flags. It has no subscription and relies
 * on the body's redraw to open and close them.
 */
function ConflictPrompt({ controller }: { controller: EditQuestionController }) {
  // Both dialogs answer through here. Dismissing the reload confirmation sends 'cancel', so the
  // controller gets an answer in that case too.
  const choose = (choice: ConflictChoice) => void controller.resolveConflict(choice);
  return (
    <>
      <Dialog
        open={controller.isConfirmingReload}
        onClose={() => choose('cancel')}
        data-testid="edit-reload-confirm"
        slotProps={{ paper: { 'aria-label': 'إعادة التحميل' } }}
      >
        <DialogContent>
          <DialogContentText sx={{ color: '#111827' }}>
            إعادة التحميل تستبدل ما كتبته بنسخة المشرف الآخر، وتضيع تعديلاتك على النص. هل تريد
            المتابعة؟
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => choose('cancel')}>إلغاء</Button>
          <Button color="error" onClick={() => choose('discardAndReload')}>
            تجاهل تعديلاتي وإعادة التحميل
          </Button>
        </DialogActions>
      </Dialog>
      <EditConflictPrompt
        open={controller.hasConflict}
        label="تعديل مشرف آخر"
        text="عدّل مشرف آخر هذا السؤال بعد أن فتحت نافذة التعديل. أعد تحميله لترى تعديله، أو احفظ تعديلاتك فوقه."
        testId="edit-conflict-prompt"
        onChoose={choose}
      />
    </>
  );
}

/**
 * The close received here is the dialog's requestClose, because it is passed after the spread
 * props and overrides theirs. The cross and the cancel button therefore ask before losing edits.
 */
function EditQuestionBody({
  controller,
  question,
  provider,
  close,
}: EditQuestionDialogProps & { controller: EditQuestionController }) {
  // The controller is one mutable object whose reference stays the same, so without this
  // subscription a change to its fields would not redraw the body.
  useNotifier(controller, (state) => state.revision);
  const { isSaving } = controller;

  // Only the middle part scrolls, through minHeight 0 and overflowY, so the title and buttons stay
  // in view. The layout follows the width of that part, not of the window: at 650px the question
  // group stands above the settings, at 651px they share a row and the order values put the
  // settings first.
  return (
    <Box
      data-testid="edit-question-dialog"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '8px' }}>
        <Typography
          id={EDITOR_TITLE_ID}
          component="h2"
          sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}
        >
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
        <ConflictPrompt controller={controller} />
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
