/*
 * Fills the height of its parent with a centred bookmark icon and the message it is given.
 */
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import { Box, Typography } from '@mui/material';
import { MUTED_GREY, type FavoritesPalette } from './favorites_palette';

/**
 * The caller chooses the message, so one view serves an empty list and an empty subject; the
 * parent needs a definite height for the centring to show.
 */
export function EmptyState({ message, palette }: { message: string; palette: FavoritesPalette }) {
  return (
    <Box
      data-testid="favorites-empty-state"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        px: '20px',
        textAlign: 'center',
      }}
    >
      <BookmarkBorderRounded sx={{ fontSize: 76, color: MUTED_GREY }} />
      <Typography sx={{ fontWeight: 800, fontSize: 16, color: palette.mainText }}>
        {message}
      </Typography>
    </Box>
  );
}
