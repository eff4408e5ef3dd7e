/*
 * Shows the form for adding or editing a slide and keeps it open until its content is saved or the
 * user cancels. What is typed, picked or recorded stays in the dialog's state until save gathers
 * it into one result for the caller's saving object. A saved answer closes the dialog with that
 * result, a failure shows its message above the buttons, and a conflict opens a prompt that leads
 * either to a second save with overwrite or to reloading the stored slide. Recorder, stopwatch and
 * timer live in refs, and the open ref is checked after awaits so that late results do not touch a
 * closed dialog.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MicRounded from '@mui/icons-material/MicRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import {
  Alert,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { ScreenNavigator } from '../../../../core/utils/navigator';
import { AudioRecorder } from '../../../../platform/audio_recorder';
import { pickCheckedFiles } from '../../../../core/utils/checked_file_picker';
import { Stopwatch } from '../../../practice/presentation/screens/stopwatch';
import { CLEAR_AUDIO, type LocalFileSource } from '../../data/slide_deck_edits';
import {
  DEFAULT_ANSWER_LINES,
  type WorkspaceQuestion,
  type WorkspaceSlide,
} from '../../domain/entities/slide_workspace_models';
import { formatRecordingTime } from './recording_time';
import { SlideConflictPrompt, type SlideConflictChoice } from './slide_conflict_prompt';
import { MICROPHONE_REFUSED } from './use_slide_voice_recording';
import { WorkspaceDialog } from './workspace_dialog';
import { showWorkspaceMessage } from './workspace_messages';

/**
 * Menu value standing for a sub-title typed by hand. It is held only as the menu's selection:
 * choosing it empties the sub-title and shows the free text field, and the marker itself never
 * goes into the result.
 */
export const NEW_SUBTITLE = '__new_subtitle__';

/** What the editor hands back; absent media fields leave the slide's media as they are. */
export interface SlideEditorResult {
  /**
   * Trimmed and not empty, since save refuses a blank title.
   */
  title: string;
  subtitle: string;
  /**
   * Rows with a blank prompt are left out, so this can be an empty list.
   */
  questions: WorkspaceQuestion[];
  /**
   * The four image fields come from one picked image, so they are either all set or all null.
   */
  imagePath: LocalFileSource | null;
  imageBytes: Uint8Array | null;
  imageFileName: string | null;
  imageContentType: string | null;
  /** A new voice file, `CLEAR_AUDIO`, or null to keep the voice. */
  audioPath: LocalFileSource | null;
}

/** How saving the editor's result went. */
export type SlideSaveAnswer =
  | { kind: 'saved' }
  | { kind: 'conflict'; stored: WorkspaceSlide }
  | { kind: 'failed'; message: string };

/**
 * The dialog's link to its owner. It calls save for each attempt, again with overwrite when the
 * user chooses to keep these edits after a conflict, and reloaded once the form has taken over the
 * stored slide.
 */
export interface SlideEditorSaving {
  /**
   * Saves the result; `base` is the slide as the editor shows it loaded (null for a new slide),
   * `overwrite` writes over another editor's change.
   */
  save(
    result: SlideEditorResult,
    options: { base: WorkspaceSlide | null; overwrite: boolean },
  ): Promise<SlideSaveAnswer>;
  /** The editor took the stored slide after a conflict. */
  reloaded(stored: WorkspaceSlide): void;
}

/**
 * Opens the editor, which stays open until its result is saved (a failed save keeps what was
 * typed); null when it was cancelled. A new slide starts with `newSlideSubtitle` (a slide added
 * below another starts in that slide's group).
 */
export async function showSlideEditorDialog(
  navigator: ScreenNavigator,
  slide: WorkspaceSlide | null,
  slides: readonly WorkspaceSlide[],
  saving: SlideEditorSaving,
  newSlideSubtitle = '',
): Promise<SlideEditorResult | null> {
  const result = await navigator.showDialog<SlideEditorResult | null>((close) => (
    <SlideEditorDialog
      slide={slide}
      slides={slides}
      initialSubtitle={slide?.subtitle ?? newSlideSubtitle}
      saving={saving}
      onClose={close}
    />
  ));
  // A dialog closed without a value is folded into the same null as a cancelled one.
  return result ?? null;
}

/** The distinct non-blank sub-titles of the deck, trimmed, in the form met first. */
export function subtitleOptions(slides: readonly WorkspaceSlide[]): string[] {
  // Lower case is used only for comparing: the sub-titles " Algebra ", "algebra" and "" give the
  // single option "Algebra".
  const options: string[] = [];
  const seen = new Set<string>();
  for (const slide of slides) {
    const trimmed = slide.subtitle.trim();
    if (trimmed === '' || seen.has(trimmed.toLowerCase())) continue;
    seen.add(trimmed.toLowerCase());
    options.push(trimmed);
  }
  return options;
}

/** "image/" and the file name's extension as written; the whole name when it has no dot. */
export function imageContentTypeFor(fileName: string): string {
  // The last dot decides: "unit.2.png" has it at index 6, which gives "image/png".
  const dot = fileName.lastIndexOf('.');
  return `image/${dot < 0 ? fileName : fileName.slice(dot + 1)}`;
}

/** The label of a chosen voice file: its last path part. */
export function audioLabelFor(source: LocalFileSource): string {
  // Only a File carries a name; another source that is not a string gets the fixed label.
  if (typeof source !== 'string') return source instanceof File ? source.name : 'audio';
  // Splits on either kind of slash, a run of them counting as one: "/tmp/voice/a.m4a" gives "",
  // "tmp", "voice" and "a.m4a", and the last is shown.
  const parts = source.split(/[/\\]+/);
  return parts[parts.length - 1] ?? source;
}

/**
 * A question as the form edits it. The key is a stable identity for React and for finding the row
 * to change or delete, as positions shift when a row is removed; it is not part of the result.
 */
interface Row {
  key: number;
  prompt: string;
  answer: string;
}

/**
 * Shared by every editor opened while the page is loaded and only counted up, so a key is not used
 * twice. Gaps in the sequence do no harm.
 */
let rowKeys = 0;

function newRow(prompt = '', answer = ''): Row {
  return { key: rowKeys++, prompt, answer };
}

/**
 * Kept as one object so that path, bytes, name and type are replaced together and always describe
 * the same file.
 */
interface PickedImage {
  path: LocalFileSource;
  bytes: Uint8Array;
  name: string;
  contentType: string;
}

/**
 * The props only seed the form: title, sub-title and rows are read on mount, and a later change of
 * the slide prop does not overwrite what was typed. A null slide means a new one is being added.
 */
function SlideEditorDialog({
  slide,
  slides,
  initialSubtitle,
  saving,
  onClose,
}: {
  slide: WorkspaceSlide | null;
  slides: readonly WorkspaceSlide[];
  initialSubtitle: string;
  saving: SlideEditorSaving;
  onClose: (result?: SlideEditorResult | null) => void;
}) {
  const [title, setTitle] = useState(slide?.title ?? '');
  const [subtitle, setSubtitle] = useState(initialSubtitle);
  // The form starts with at least one row, blank if the slide has no questions; the delete button
  // appears only from two rows on, so the list does not become empty.
  const [rows, setRows] = useState<Row[]>(() =>
    slide && slide.questions.length > 0
      ? slide.questions.map((question) => newRow(question.prompt, question.answer))
      : [newRow()],
  );
  // Worked out once at opening, so the menu stays the same while the dialog is open.
  const [options] = useState(() => subtitleOptions(slides));
  // Compared without case because the options keep only the first spelling met. A sub-title that
  // is blank or not in the list selects the hand-typed entry, since the menu needs a value that is
  // among its items.
  const [selectedSubtitle, setSelectedSubtitle] = useState(() => {
    const wanted = initialSubtitle.trim().toLowerCase();
    return options.find((option) => option.toLowerCase() === wanted) ?? NEW_SUBTITLE;
  });
  // Null means that no new image was picked, and the result then leaves the slide's image as it
  // is.
  const [image, setImage] = useState<PickedImage | null>(null);
  const [audioPath, setAudioPath] = useState<LocalFileSource | null>(null);
  // The elapsed time here is only a copy for display, refreshed by the timer; the stopwatch holds
  // the real count.
  const [recording, setRecording] = useState({ isRecording: false, isPaused: false, elapsedMs: 0 });
  /** The slide as this editor loaded it (again, after a reload). */
  const [base, setBase] = useState(slide);
  const [isSaving, setIsSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  // The slide that a conflicting save reported as stored; the conflict prompt is open for as long
  // as this is not null.
  const [conflict, setConflict] = useState<WorkspaceSlide | null>(null);
  // Refs, so that the handlers, the timer and the unmount cleanup reach the same recorder and
  // stopwatch across renders.
  const recorder = useRef(new AudioRecorder());
  const stopwatch = useRef(new Stopwatch());
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // False once the dialog is unmounted; asynchronous steps read it after an await to decide
  // whether they may still update the form.
  const open = useRef(true);

  useEffect(() => {
    // Set again here, not only at creation, because React's Strict Mode in development runs the
    // cleanup and then the effect once more on the same refs; without it the dialog would count as
    // closed from the start.
    open.current = true;
    const active = recorder.current;
    return () => {
      open.current = false;
      if (timer.current !== null) clearInterval(timer.current);
      // A recording still running at close is stopped and its file ignored; a failure to stop is
      // swallowed, as no form is left to show it. An idle recorder is disposed at once.
      if (active.isRecording) void active.stop().catch(() => undefined);
      else active.dispose();
    };
  }, []);

  // Checks the form, builds the result and acts on the answer. The Save button calls it with
  // overwrite false; only the conflict prompt passes true.
  const save = async (overwrite = false) => {
    // Ignores a second call while a save is under way, so one form is not sent twice.
    if (isSaving) return;
    const trimmedTitle = title.trim();
    if (trimmedTitle === '') {
      showWorkspaceMessage('Slide title is required.', 'error');
      return;
    }
    // A row counts only if its prompt has text: of the rows ("Q1", "a") and (" ", "b") just the
    // first is kept, and the answer "b" goes with its row. Rows carry no line count, so each
    // question gets the default.
    const questions = rows
      .map((row) => ({ prompt: row.prompt.trim(), answer: row.answer.trim() }))
      .filter((row) => row.prompt !== '')
      .map((row) => ({ ...row, answerLines: DEFAULT_ANSWER_LINES }));
    const result: SlideEditorResult = {
      title: trimmedTitle,
      subtitle: subtitle.trim(),
      questions,
      imagePath: image?.path ?? null,
      imageBytes: image?.bytes ?? null,
      imageFileName: image?.name ?? null,
      imageContentType: image?.contentType ?? null,
      audioPath,
    };
    // Set before the await, so both buttons are disabled while the save runs and the message of an
    // earlier failure disappears.
    setIsSaving(true);
    setSaveError(null);
    // The base tells the saving side which version these edits started from; after a reload it is
    // the reloaded slide, not the one the dialog was opened with.
    const answer = await saving.save(result, { base, overwrite });
    // If the dialog was closed in the meantime, the answer is dropped and onClose is not called a
    // second time.
    if (!open.current) return;
    setIsSaving(false);
    // Only a successful save closes the dialog; the other two answers leave all fields as typed,
    // so the user can try again.
    if (answer.kind === 'saved') onClose(result);
    else if (answer.kind === 'conflict') setConflict(answer.stored);
    else setSaveError(answer.message);
  };

  /** The stored slide's texts replace the form's; the chosen image and voice stay. */
  const takeStoredSlide = (stored: WorkspaceSlide) => {
    setTitle(stored.title);
    setSubtitle(stored.subtitle);
    // Taken from the stored slide because the subtitle state set just above changes only with the
    // next render.
    const wanted = stored.subtitle.trim().toLowerCase();
    setSelectedSubtitle(options.find((option) => option.toLowerCase() === wanted) ?? NEW_SUBTITLE);
    // The new rows get new keys, so React mounts fresh fields for them instead of reusing those of
    // the discarded rows.
    setRows(
      stored.questions.length > 0
        ? stored.questions.map((question) => newRow(question.prompt, question.answer))
        : [newRow()],
    );
    // From here on the form shows the stored version, so the next save has to be made against it
    // and not against the slide first loaded.
    setBase(stored);
    saving.reloaded(stored);
  };

  // Closes the prompt whatever the choice. Overwriting repeats the save with the form's present
  // values; reloading discards the typed texts in favour of the stored slide.
  const resolveConflict = (choice: SlideConflictChoice) => {
    const stored = conflict;
    setConflict(null);
    if (choice === 'overwrite') void save(true);
    else if (choice === 'reload' && stored !== null) takeStoredSlide(stored);
  };

  // The picker can refuse a file after the dialog has closed; the message is then dropped.
  const showRefusal = (message: string) => {
    if (open.current) showWorkspaceMessage(message, 'error');
  };

  const pickImage = async () => {
    const [file] = await pickCheckedFiles('image', { onRefused: showRefusal });
    // The list is empty when nothing was picked or accepted, which leaves an earlier choice in
    // place.
    if (!file || !open.current) return;
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Reading the bytes is a second wait during which the dialog can close, hence the second
    // check.
    if (!open.current) return;
    setImage({ path: file, bytes, name: file.name, contentType: imageContentTypeFor(file.name) });
  };

  const pickAudio = async () => {
    const [file] = await pickCheckedFiles('audio', { onRefused: showRefusal });
    // Replaces whatever was chosen before, be it a file, a recording or the mark that clears the
    // voice.
    if (file && open.current) setAudioPath(file);
  };

  const startRecording = async () => {
    const active = recorder.current;
    // Without permission nothing is started and an earlier voice choice stays as it was.
    if (!(await active.hasPermission())) {
      if (open.current) showWorkspaceMessage(MICROPHONE_REFUSED, 'neutral');
      return;
    }
    // The current time in milliseconds gives successive recordings different file names.
    await active.start(`slide_voice_${Date.now()}.m4a`);
    if (!open.current) return;
    // The same stopwatch serves every recording in this dialog, so it is set back before it
    // starts, or a second one would go on from the first one's time.
    stopwatch.current.reset();
    stopwatch.current.start();
    setRecording({ isRecording: true, isPaused: false, elapsedMs: 0 });
    // Each tick reads the stopwatch instead of adding a second, so late ticks cause no drift. The
    // updater form keeps the pause flag current, which a state captured when the timer was made
    // would not.
    timer.current = setInterval(
      () => setRecording((state) => ({ ...state, elapsedMs: stopwatch.current.elapsedMs })),
      1000,
    );
  };

  // The recorder is switched first, so if it fails, the stopwatch and the button stay as they
  // were. The timer keeps ticking in a pause but reads a halted stopwatch: 5 s recorded, 10 s
  // paused and 3 s more read 00:08.
  const pauseResume = async () => {
    const active = recorder.current;
    if (recording.isPaused) {
      await active.resume();
      stopwatch.current.start();
    } else {
      await active.pause();
      stopwatch.current.stop();
    }
    if (open.current) setRecording((state) => ({ ...state, isPaused: !state.isPaused }));
  };

  const stopRecording = async () => {
    const path = await recorder.current.stop();
    // The timer and stopwatch are stopped before the check for a closed dialog, so they end in
    // either case.
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    stopwatch.current.stop();
    if (!open.current) return;
    setRecording((state) => ({ ...state, isRecording: false, isPaused: false }));
    // A recording that yields no path leaves the earlier voice choice untouched.
    if (path) setAudioPath(path);
  };

  // Catches what the media buttons' handlers reject with, since their promises are not awaited;
  // the error is logged and the form stays usable.
  const reportFailure = (error: unknown) => {
    console.error('Slide editor media action failed: ', error);
  };

  // With no options the menu is not drawn at all, so the text field must appear whatever is
  // selected.
  const showNewSubtitle = options.length === 0 || selectedSubtitle === NEW_SUBTITLE;
  // A new file or recording shows its name, and an untouched voice on the slide shows the fixed
  // text. Null, for a slide without a voice or one marked to be cleared, hides the whole row with
  // its remove button.
  const audioLabel =
    audioPath !== null && audioPath !== CLEAR_AUDIO
      ? audioLabelFor(audioPath)
      : audioPath === null && slide && slide.audioUrl !== ''
        ? 'Existing audio file'
        : null;
  // A picked image's name comes first; otherwise the label tells whether the slide already has a
  // picture to replace.
  const imageLabel = image
    ? image.name
    : slide && slide.imageUrl !== ''
      ? 'Replace image'
      : 'Add image';

  return (
    <WorkspaceDialog open onClose={() => onClose(null)} maxWidth={false} scroll="paper">
      <Box sx={{ width: 'min(480px, calc(100vw - 64px))' }}>
        <DialogTitle>{slide ? 'Edit slide' : 'Add slide'}</DialogTitle>
        <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            label="Title"
            autoFocus
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            size="small"
          />
          {options.length > 0 && (
            <TextField
              select
              label="Subtitle"
              size="small"
              slotProps={{ select: { MenuProps: { dir: 'ltr' } } }}
              value={selectedSubtitle}
              onChange={(event) => {
                const value = event.target.value;
                setSelectedSubtitle(value);
                // An existing option becomes the sub-title as it stands, while the hand-typed
                // entry starts from an empty field, so that the marker value is not taken for a
                // sub-title.
                setSubtitle(value === NEW_SUBTITLE ? '' : value);
              }}
            >
              {options.map((option) => (
                <MenuItem key={option} value={option} sx={{ whiteSpace: 'nowrap' }}>
                  <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {option}
                  </Box>
                </MenuItem>
              ))}
              <MenuItem value={NEW_SUBTITLE}>New subtitle</MenuItem>
            </TextField>
          )}
          {showNewSubtitle && (
            <TextField
              label="Subtitle"
              size="small"
              value={subtitle}
              onChange={(event) => setSubtitle(event.target.value)}
            />
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 700 }}>Questions &amp; Answers</Typography>
            <Tooltip title="Add Question">
              <IconButton
                aria-label="Add Question"
                onClick={() => setRows((list) => [...list, newRow()])}
              >
                <AddRounded />
              </IconButton>
            </Tooltip>
          </Box>
          {rows.map((row, i) => (
            <Box
              key={row.key}
              sx={{ border: '1px solid #E6E1F3', borderRadius: '12px', p: 1.5 }}
              data-testid="slide-editor-question"
            >
              <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
                <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}>
                  {`Question ${i + 1}`}
                </Typography>
                {rows.length >= 2 && (
                  <IconButton
                    aria-label={`Delete question ${i + 1}`}
                    color="error"
                    size="small"
                    onClick={() => setRows((list) => list.filter((other) => other.key !== row.key))}
                  >
                    <DeleteOutlineRounded />
                  </IconButton>
                )}
              </Box>
              <TextField
                label="Question"
                fullWidth
                size="small"
                multiline
                minRows={2}
                maxRows={4}
                value={row.prompt}
                onChange={(event) =>
                  setRows((list) =>
                    list.map((other) =>
                      other.key === row.key ? { ...other, prompt: event.target.value } : other,
                    ),
                  )
                }
                sx={{ mb: 1 }}
              />
              <TextField
                label="Answer"
                fullWidth
                size="small"
                multiline
                minRows={2}
                maxRows={4}
                value={row.answer}
                onChange={(event) =>
                  setRows((list) =>
                    list.map((other) =>
                      other.key === row.key ? { ...other, answer: event.target.value } : other,
                    ),
                  )
                }
              />
            </Box>
          ))}
          <Button
            variant="outlined"
            startIcon={<AddRounded />}
            onClick={() => setRows((list) => [...list, newRow()])}
          >
            Add Question
          </Button>
          {audioLabel !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <MusicNoteRounded />
              <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
                {audioLabel}
              </Typography>
              <IconButton
                size="small"
                aria-label="Remove audio"
                onClick={() => setAudioPath(CLEAR_AUDIO)}
              >
                <CloseRounded fontSize="small" />
              </IconButton>
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="outlined"
              startIcon={<ImageOutlined />}
              onClick={() => void pickImage().catch(reportFailure)}
              sx={{ flex: 1, minWidth: 0 }}
            >
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {imageLabel}
              </Box>
            </Button>
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 1 }}>
              {recording.isRecording ? (
                <Box
                  sx={{
                    flex: 1,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 0.5,
                    px: 1,
                    borderRadius: '10px',
                    bgcolor: 'rgba(229, 57, 53, 0.1)',
                    color: '#E53935',
                  }}
                >
                  <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#E53935' }} />
                  <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 700 }}>
                    {`Rec: ${formatRecordingTime(recording.elapsedMs)}`}
                  </Typography>
                  <IconButton
                    size="small"
                    aria-label={recording.isPaused ? 'Resume recording' : 'Pause recording'}
                    onClick={() => void pauseResume().catch(reportFailure)}
                    sx={{ color: '#E53935' }}
                  >
                    {recording.isPaused ? <PlayArrowRounded /> : <PauseRounded />}
                  </IconButton>
                  <IconButton
                    size="small"
                    aria-label="Stop recording"
                    onClick={() => void stopRecording().catch(reportFailure)}
                    sx={{ color: '#E53935' }}
                  >
                    <StopRounded />
                  </IconButton>
                </Box>
              ) : (
                <>
                  <Button
                    size="small"
                    variant="outlined"
                    startIcon={<UploadFileRounded />}
                    onClick={() => void pickAudio().catch(reportFailure)}
                    sx={{ flex: 1 }}
                  >
                    File
                  </Button>
                  <Button
                    size="small"
                    variant="outlined"
                    startIcon={<MicRounded />}
                    onClick={() => void startRecording().catch(reportFailure)}
                    sx={{ flex: 1 }}
                  >
                    Rec
                  </Button>
                </>
              )}
            </Box>
          </Box>
        </DialogContent>
        {saveError !== null && (
          <Alert severity="error" data-testid="slide-editor-error" sx={{ mx: 2, mt: 1 }}>
            {saveError}
          </Alert>
        )}
        <DialogActions>
          <Button onClick={() => onClose(null)} disabled={isSaving}>
            Cancel
          </Button>
          <Button variant="contained" onClick={() => void save()} disabled={isSaving}>
            {isSaving ? 'Saving...' : 'Save'}
          </Button>
        </DialogActions>
      </Box>
      <SlideConflictPrompt open={conflict !== null} onChoose={resolveConflict} />
    </WorkspaceDialog>
  );
}
