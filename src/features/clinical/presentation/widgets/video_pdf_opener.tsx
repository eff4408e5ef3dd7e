/*
 * Opens an attached PDF from device storage or from a network address, behind a progress dialog.
 * The address decides the path: a stored file is checked and opened, while a network one is first
 * downloaded to temporary storage. If the host refuses cross-origin reads, the address itself is
 * opened externally. The dialog is dismissed before a file is opened or a message is shown.
 */
import { Box, CircularProgress, Dialog, Typography } from '@mui/material';
import type { ScreenNavigator } from '../../../../core/utils/navigator';
import { errorText } from '../../../../core/utils/error_text';
import { recordedFileAt } from '../../../../platform/audio_recorder';
import { openStoredFile } from '../../../../platform/file_opener';
import { files } from '../../../../platform/files';
import { openExternalUrl } from '../../../../platform/url_launcher';
import { showMessageBar } from '../../../profile/presentation/widgets/message_bar';
import { isNetworkAddress, pdfDownloadName } from '../../domain/media_addresses';
import { hostRefusesCrossOriginReads } from './pdf_read_failure';
import { DANGER_RED, DEFAULT_BAR, VIDEO_ACCENT, videoPalette } from './video_palette';
import { failureSentence } from '../../../../core/utils/failure_sentence';

const PDF_TYPE = 'application/pdf';

export interface PdfOpenContext {
  navigator: ScreenNavigator;
  isDark: boolean;
  /** Whether the page that asked is still shown. */
  isShown: () => boolean;
}

function PdfProgressDialog({ isDark }: { isDark: boolean }) {
  // There is no onClose, so Escape and a click on the backdrop leave the dialog open; openPdf
  // alone ends it. The spinner is drawn in a 44-unit box scaled to 24px, so the factor 44 / 24
  // yields a stroke 2.5px wide on screen.
  return (
    <Dialog
      open
      slotProps={{
        paper: {
          'aria-label': 'PDF',
          sx: { borderRadius: '16px', bgcolor: videoPalette(isDark).card, p: '20px' },
        },
      }}
    >
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <CircularProgress size={24} thickness={2.5 * (44 / 24)} sx={{ color: VIDEO_ACCENT }} />
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: isDark ? '#FFFFFF' : '#000000' }}>
          جاري فتح ملف الـ PDF...
        </Typography>
      </Box>
    </Dialog>
  );
}

/** Downloads the PDF into the temporary directory; the stored file's name. */
async function downloadPdf(address: string): Promise<string> {
  const name = pdfDownloadName(address);
  const response = await fetch(address);
  if (response.status !== 200) {
    // The body of a rejected response is never read, so it is cancelled to stop the transfer.
    await response.body?.cancel();
    throw new Error(`Failed to download PDF (Status Code: ${response.status})`);
  }
  await files.write('temporary', name, await response.blob(), PDF_TYPE);
  return name;
}

/**
 * Shows an attached PDF: a stored file as it is, an address after downloading it into the
 * temporary directory, each handed to the platform's file opener.
 */
export async function openPdf(
  pdfUrl: string | null,
  { navigator, isDark, isShown }: PdfOpenContext,
): Promise<void> {
  const address = (pdfUrl ?? '').trim();
  if (address === '') {
    showMessageBar({ text: 'لا يوجد ملف PDF مرفق', background: DEFAULT_BAR });
    return;
  }
  // These two cover either order of events: work ending after the dialog is built, or before it.
  let finished = false;
  let closeDialog: (() => void) | null = null;
  void navigator.showDialog<void>((close) => {
    closeDialog = () => close();
    // The work may end before the dialog is first drawn.
    if (finished) queueMicrotask(closeDialog);
    return <PdfProgressDialog isDark={isDark} />;
  });
  const dismiss = () => {
    finished = true;
    closeDialog?.();
  };
  try {
    if (!isNetworkAddress(address)) {
      const stored = recordedFileAt(address);
      // A path that names no stored file skips the disk check and counts as missing.
      const exists = stored !== null && (await files.exists(stored.dir, stored.name));
      dismiss();
      if (stored === null || !exists) {
        showMessageBar({
          text: 'عذراً، ملف الـ PDF المرفق غير موجود في ذاكرة الجهاز. يُرجى إعادة إرفاق الملف.',
          background: DANGER_RED,
        });
        return;
      }
      await openStoredFile(stored.dir, stored.name, PDF_TYPE);
      return;
    }
    let name: string;
    // This inner try covers the download alone, so a failure of the file opener is not mistaken
    // for a refusing host.
    try {
      name = await downloadPdf(address);
    } catch (error) {
      // A host that refuses cross-origin reads is opened directly, in the browser's viewer;
      // a network failure is reported.
      const refused = error instanceof TypeError && (await hostRefusesCrossOriginReads(address));
      // If the external open reports false, the original download error goes on to the outer
      // handler.
      if (!refused || !openExternalUrl(address)) throw error;
      dismiss();
      return;
    }
    dismiss();
    await openStoredFile('temporary', name, PDF_TYPE);
  } catch (error) {
    dismiss();
    console.error(`Error opening PDF: ${errorText(error)}`);
    // The failure is logged in either case, but the user is told only while the asking page is
    // still shown.
    if (isShown()) {
      showMessageBar({
        text: `عذراً، تعذّر فتح ملف الـ PDF: ${failureSentence(error)}`,
        background: DANGER_RED,
      });
    }
  }
}
