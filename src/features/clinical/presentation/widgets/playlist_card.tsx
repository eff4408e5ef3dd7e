/*
 * Frames the playlist with a heading and a count, then shows either the empty text or the rows.
 * The rows go through the windowed list, which asks for them by index, and the caller's render
 * function turns each video into its item. The card keeps the order of the array it is given.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { ClinicalVideo } from '../../../../core/providers/clinical_records';
import { WindowedRows } from '../../../../core/widgets/windowed_rows';
import { videoPalette } from './video_palette';

interface PlaylistCardProps {
  videos: readonly ClinicalVideo[];
  isDark: boolean;
  /**
   * The index is the zero-based position in the videos array.
   */
  renderItem: (video: ClinicalVideo, index: number) => ReactNode;
}

/** The card listing the page's videos, or saying that there are none. */
export function PlaylistCard({ videos, isDark, renderItem }: PlaylistCardProps) {
  const palette = videoPalette(isDark);
  // Rows are keyed by video id, so a row keeps its identity when the order changes. A video
  // without an id falls back to its position, such as "new-2" for the third.
  return (
    <Box
      component="section"
      aria-label="Video Playlist"
      data-testid="playlist-card"
      sx={{
        p: '16px',
        borderRadius: '24px',
        bgcolor: palette.card,
        boxShadow: '0 4px 10px rgba(107, 78, 255, 0.06)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: palette.mainText }}>
          Video Playlist
        </Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: palette.accentText }}>
          {`${videos.length} Videos`}
        </Typography>
      </Box>
      <Box sx={{ height: 4 }} />
      {videos.length === 0 ? (
        <Typography sx={{ my: '24px', fontSize: 13, color: palette.secondaryText }}>
          Playlist is empty.
        </Typography>
      ) : (
        <Box>
          <WindowedRows
            count={videos.length}
            rowKey={(index) => videos[index].id ?? `new-${index}`}
            estimatedRowHeight={84}
            gap={0}
            renderRow={(index) => renderItem(videos[index], index)}
          />
        </Box>
      )}
    </Box>
  );
}
