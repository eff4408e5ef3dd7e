/*
 * Runs the add and the edit form of a playlist video, from choosing a source to storing the
 * record. A source is either a remote address or a local video; choosing one sets its label and
 * starts a duration probe. Saving checks the name and the source, waits for a running probe,
 * uploads a local video to get its address, and then writes the record through the provider. Work
 * may outlast the sheet, so a ref tells late results whether it is still mounted. The PDF box is a
 * separate component without state.
 */
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import VideoFileOutlined from '@mui/icons-material/VideoFileOutlined';
import { Box, ButtonBase, IconButton, LinearProgress, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { AppProvider } from '../../../../core/providers/app_provider';
import type { ClinicalMedia } from '../../../../core/providers/clinical_media';
import type { ClinicalVideo } from '../../../../core/providers/clinical_records';
import { errorText } from '../../../../core/utils/error_text';
import type { ScreenNavigator } from '../../../../core/utils/navigator';
import { pickCheckedFiles } from '../../../../core/utils/checked_file_picker';
import {
  ClinicalSheetButton,
  ClinicalSheetFrame,
  ClinicalSheetLabel,
} from './clinical_sheet_frame';
import { inputDecorationSx, sectionInputColors } from './clinical_input_decoration';
import { showClinicalFailureBar, showClinicalSnackBar } from './clinical_snack_bar';
import {
  attachmentMedia,
  attachmentName,
  getVideoDuration,
  savePdfPersistently,
  videoUploadSource,
  type LocalVideo,
} from './video_media_files';
import { DANGER_RED, VIDEO_ACCENT, videoPalette } from './video_palette';
import { failureSentence } from '../../../../core/utils/failure_sentence';

/**
 * Doubles as a marker: settledDuration compares the state with this text to see whether a probe is
 * pending, so both must use the same constant.
 */
const CALCULATING = 'Calculating...';
const REMOTE_LABEL = 'Remote Video URL Link';

/**
 * The kind decides which provider write runs at the end. An add passes its sectionId on as it is,
 * null included; an edit takes its start values and the id from the video.
 */
type SheetMode = { kind: 'add'; sectionId: string | null } | { kind: 'edit'; video: ClinicalVideo };

interface VideoAdminSheetProps {
  provider: AppProvider;
  subjectName: string;
  mode: SheetMode;
  close: () => void;
}

interface SheetStart {
  title: string;
  address: string;
  /**
   * Null means no source: the sheet then offers the pickers and refuses to save.
   */
  sourceLabel: string | null;
  /**
   * Not null means that saving has to upload first; for a remote address it is null.
   */
  localVideo: LocalVideo | null;
  pdf: ClinicalMedia | null;
  durationText: string;
}

/**
 * Sorts a stored address into its kind. One that starts with http fills the address field and gets
 * the remote label; any other non-empty one counts as a local video, is labelled with its
 * attachment name and will be uploaded on save. An empty or missing address gives no source at
 * all.
 */
function startValues(mode: SheetMode): SheetStart {
  if (mode.kind === 'add') {
    return {
      title: '',
      address: '',
      sourceLabel: null,
      localVideo: null,
      pdf: null,
      durationText: '00:00',
    };
  }
  const { video } = mode;
  const url = video.videoUrl ?? '';
  const remote = url.startsWith('http');
  return {
    title: video.title,
    address: remote ? url : '',
    sourceLabel: url === '' ? null : remote ? REMOTE_LABEL : attachmentName(url),
    localVideo: url !== '' && !remote ? url : null,
    pdf: video.pdfUrl,
    durationText: video.durationText,
  };
}

/** The add and the edit sheet of a playlist video. */
function VideoAdminSheet({ provider, subjectName, mode, close }: VideoAdminSheetProps) {
  const isDark = provider.isDarkTheme;
  const palette = videoPalette(isDark);
  const [start] = useState(() => startValues(mode));
  const [title, setTitle] = useState(start.title);
  const [address, setAddress] = useState(start.address);
  const [sourceLabel, setSourceLabel] = useState(start.sourceLabel);
  const [localVideo, setLocalVideo] = useState(start.localVideo);
  const [pdf, setPdf] = useState(start.pdf);
  const [durationText, setDurationText] = useState(start.durationText);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState(0);

  // False once the sheet is unmounted. The effect sets it to true again because React's Strict
  // Mode runs the cleanup and then the effect once more in development.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Each chosen source gets a new token; a probe's result applies only to its own source.
  const sourceToken = useRef(0);
  // The latest measurement, kept so that save can wait for it; null when no source has been
  // measured or the source was removed.
  const probe = useRef<Promise<string> | null>(null);

  // Shows the placeholder, then the result if its source is still the current one. If file A gets
  // token 1 and file B token 2, a late answer for A finds 1 against 2 and is dropped.
  const measure = (source: LocalVideo) => {
    const token = ++sourceToken.current;
    setDurationText(CALCULATING);
    const measuring = getVideoDuration(source);
    probe.current = measuring;
    void measuring.then((text) => {
      if (shown.current && token === sourceToken.current) setDurationText(text);
    });
  };

  const pickVideo = async () => {
    try {
      const [file] = await pickCheckedFiles('video', { onRefused: showClinicalSnackBar });
      if (file === undefined || !shown.current) return;
      setSourceLabel(file.name);
      setLocalVideo(file);
      measure(file);
    } catch (error) {
      console.error(`Error picking video: ${errorText(error)}`);
    }
  };

  // The field is on screen while no source is chosen, when localVideo is null, so there is no
  // local video to clear. The address state keeps the raw text; the probe gets the trimmed one,
  // and blank text starts none.
  const pasteAddress = (text: string) => {
    setAddress(text);
    const trimmed = text.trim();
    if (trimmed === '') return;
    setSourceLabel(REMOTE_LABEL);
    measure(trimmed);
  };

  const removeSource = () => {
    // Makes a running probe's answer stale. The duration text is left alone: it is shown just with
    // a source, and choosing a new one overwrites it.
    sourceToken.current++;
    probe.current = null;
    setSourceLabel(null);
    setLocalVideo(null);
    setAddress('');
  };

  const pickPdf = async () => {
    try {
      const [file] = await pickCheckedFiles('pdf', { onRefused: showClinicalSnackBar });
      if (file === undefined) return;
      // The sheet stores the result of savePdfPersistently, not the picked file. If either await
      // fails, the error is logged and the former attachment stays.
      const copy = await savePdfPersistently(file);
      if (shown.current) setPdf(copy);
    } catch (error) {
      console.error(`Error picking pdf: ${errorText(error)}`);
    }
  };

  /** The duration to store: a probe still running is waited for. */
  const settledDuration = async (): Promise<string> => {
    // A finished probe has already replaced the placeholder, so its text is returned straight
    // away. With the placeholder still up, the same promise is awaited and no second measurement
    // starts.
    if (durationText !== CALCULATING || probe.current === null) return durationText;
    return probe.current;
  };

  // Order matters: checks, duration, upload, record. The record needs the address that the upload
  // returns, and a failed upload ends the save before the record is written.
  const save = async () => {
    const trimmedTitle = title.trim();
    if (trimmedTitle === '') {
      showClinicalSnackBar('Please enter a video name');
      return;
    }
    if (sourceLabel === null) {
      showClinicalSnackBar('Please select or paste a video source');
      return;
    }
    let videoAddress = address.trim();
    // Set before the first await, so the form stops taking clicks while the duration is still
    // being measured.
    setBusy(true);
    const duration = await settledDuration();
    if (localVideo !== null) {
      setProgress(0);
      try {
        videoAddress = await provider.uploadVideoToBunny(
          videoUploadSource(localVideo),
          trimmedTitle,
          (fraction) => {
            if (shown.current) setProgress(fraction);
          },
        );
      } catch (error) {
        if (shown.current) {
          setBusy(false);
          console.error(`Error uploading video: ${errorText(error)}`);
          showClinicalSnackBar(`Upload failed: ${failureSentence(error, 'en')}`);
        }
        return;
      }
    }
    try {
      // Inside the try, so an error thrown here is reported like a failed write.
      const attachment = attachmentMedia(pdf);
      if (mode.kind === 'add') {
        await provider.addClinicalVideo(subjectName, trimmedTitle, duration, mode.sectionId, {
          pdfUrl: attachment,
          videoUrl: videoAddress,
        });
      } else {
        await provider.updateClinicalVideo(
          mode.video.id ?? '',
          subjectName,
          trimmedTitle,
          duration,
          attachment,
          videoAddress,
        );
      }
      // The record is stored by now; for a sheet that is gone, closing and the success message are
      // skipped.
      if (!shown.current) return;
      close();
      const verb = mode.kind === 'add' ? 'Added' : 'Updated';
      showClinicalSnackBar(`${verb} video "${trimmedTitle}" successfully!`);
    } catch (error) {
      if (!shown.current) return;
      // Brings the button back for another try with the inputs intact. A successful save does not
      // need it, because the sheet closes.
      setBusy(false);
      const prefix = mode.kind === 'add' ? 'Failed to add video: ' : 'Failed to update video: ';
      showClinicalFailureBar(`${prefix}${failureSentence(error, 'en')}`);
    }
  };

  const fieldSx = inputDecorationSx(sectionInputColors(isDark));
  const accent = isDark ? '#6C58E8' : VIDEO_ACCENT;

  // While busy the body ignores the pointer, but the frame with onClose lies outside that box, so
  // the sheet can close during an upload; hence the checks of shown. The progress panel replaces
  // the button for a local video alone. A fraction of 0.256 shows as 26%, while the bar gets the
  // unrounded 25.6.
  return (
    <ClinicalSheetFrame
      testId="video-admin-sheet"
      title={mode.kind === 'add' ? 'Add Video to Playlist' : 'Edit Video Details'}
      titleColor={palette.mainText}
      background={isDark ? '#18162B' : '#FFFFFF'}
      onClose={close}
    >
      <Box sx={{ pointerEvents: busy ? 'none' : 'auto' }}>
        <ClinicalSheetLabel text="Video Source" color={palette.mainText} />
        {sourceLabel === null ? (
          <Box>
            <ButtonBase
              onClick={() => void pickVideo()}
              sx={{
                width: '100%',
                py: '16px',
                gap: '8px',
                borderRadius: '12px',
                bgcolor: 'rgba(107, 78, 255, 0.08)',
                color: VIDEO_ACCENT,
                fontWeight: 700,
              }}
            >
              <VideoFileOutlined />
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Upload Video</Typography>
            </ButtonBase>
            <Typography
              sx={{ textAlign: 'center', my: '8px', fontSize: 12, color: palette.secondaryText }}
            >
              OR
            </Typography>
            <TextField
              value={address}
              onChange={(event) => pasteAddress(event.target.value)}
              placeholder="Enter YouTube or Video URL"
              slotProps={{ htmlInput: { 'aria-label': 'Video URL' } }}
              sx={fieldSx}
            />
          </Box>
        ) : (
          <Box
            data-testid="video-source-chosen"
            sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}
          >
            <Box
              sx={{
                width: 36,
                height: 36,
                borderRadius: '50%',
                bgcolor: 'rgba(16, 185, 129, 0.12)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              <CheckRounded sx={{ color: '#10B981', fontSize: 20 }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700, fontSize: 13, color: palette.mainText }}>
                {sourceLabel}
              </Typography>
              <Typography sx={{ fontSize: 12, color: palette.secondaryText }}>
                {`Duration: ${durationText}`}
              </Typography>
            </Box>
            <IconButton aria-label="Remove video source" onClick={removeSource}>
              <DeleteOutlineRounded sx={{ color: DANGER_RED }} />
            </IconButton>
          </Box>
        )}
        <Box sx={{ height: 16 }} />
        <ClinicalSheetLabel text="Video Name" color={palette.mainText} />
        <TextField
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          placeholder="Enter video title"
          slotProps={{ htmlInput: { 'aria-label': 'Video Name' } }}
          sx={fieldSx}
        />
        <Box sx={{ height: 16 }} />
        <ClinicalSheetLabel text="Attached PDF (Optional)" color={palette.mainText} />
        <PdfBox
          attachment={pdf}
          isDark={isDark}
          onPick={() => void pickPdf()}
          onRemove={() => setPdf(null)}
        />
        {busy && localVideo !== null ? (
          <Box sx={{ mt: '24px' }}>
            <Typography
              sx={{ textAlign: 'center', fontWeight: 700, fontSize: 14, color: palette.mainText }}
            >
              {`Uploading video to Bunny Stream... ${Math.round(progress * 100)}%`}
            </Typography>
            <LinearProgress
              variant="determinate"
              value={progress * 100}
              sx={{
                mt: '8px',
                height: 6,
                borderRadius: 3,
                bgcolor: 'rgba(107, 78, 255, 0.1)',
                '& .MuiLinearProgress-bar': { bgcolor: VIDEO_ACCENT },
              }}
            />
          </Box>
        ) : (
          <ClinicalSheetButton
            text={mode.kind === 'add' ? 'Add Video' : 'Save Changes'}
            background={accent}
            busy={busy}
            onClick={() => void save()}
          />
        )}
      </Box>
    </ClinicalSheetFrame>
  );
}

interface PdfBoxProps {
  /**
   * The parent owns the attachment; the box reports a pick or a removal through its callbacks.
   */
  attachment: ClinicalMedia | null;
  isDark: boolean;
  onPick: () => void;
  onRemove: () => void;
}

/** The optional PDF: a button to choose one, or the chosen file's name with a remove icon. */
export function PdfBox({ attachment, isDark, onPick, onRemove }: PdfBoxProps) {
  const palette = videoPalette(isDark);
  const frame = {
    borderRadius: '12px',
    border: `1.5px solid ${isDark ? '#3B365C' : '#E2E8F0'}`,
    bgcolor: isDark ? '#211E38' : '#F8FAFC',
  };
  if (attachment === null) {
    return (
      <ButtonBase onClick={onPick} sx={{ ...frame, width: '100%', py: '14px', gap: '8px' }}>
        <AttachFileRounded sx={{ color: VIDEO_ACCENT, fontSize: 18 }} />
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: VIDEO_ACCENT }}>
          Choose PDF from Library
        </Typography>
      </ButtonBase>
    );
  }
  return (
    <Box
      sx={{ ...frame, display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '8px' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          px: '6px',
          py: '2px',
          borderRadius: '6px',
          bgcolor: 'rgba(107, 78, 255, 0.1)',
          color: VIDEO_ACCENT,
        }}
      >
        <DescriptionOutlined sx={{ fontSize: 14 }} />
        <Typography sx={{ fontSize: 10, fontWeight: 700 }}>PDF</Typography>
      </Box>
      <Typography noWrap sx={{ flex: 1, fontSize: 12, fontWeight: 700, color: palette.mainText }}>
        {attachmentName(attachment)}
      </Typography>
      <IconButton aria-label="Remove PDF" size="small" onClick={onRemove}>
        <CloseRounded fontSize="small" />
      </IconButton>
    </Box>
  );
}

export function showAddVideoDialog(
  navigator: ScreenNavigator,
  provider: AppProvider,
  sectionId: string | null,
  subjectName: string,
): void {
  // The sheet reads isDarkTheme from the provider on each render, so no theme value is passed
  // here.
  void navigator.showBottomSheet<void>((close) => (
    <VideoAdminSheet
      provider={provider}
      subjectName={subjectName}
      mode={{ kind: 'add', sectionId }}
      close={close}
    />
  ));
}

export function showEditVideoDialog(
  navigator: ScreenNavigator,
  provider: AppProvider,
  video: ClinicalVideo,
  subjectName: string,
): void {
  // The edit starts from this video object; its values are copied into the sheet's own state, so
  // typing does not change the object itself.
  void navigator.showBottomSheet<void>((close) => (
    <VideoAdminSheet
      provider={provider}
      subjectName={subjectName}
      mode={{ kind: 'edit', video }}
      close={close}
    />
  ));
}
