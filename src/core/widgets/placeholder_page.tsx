import { Box, Typography } from '@mui/material';

/** Stands in for a tab page that is not built yet. */
export function PlaceholderPage({ name }: { name: string }) {
  return (
    <Box data-testid={name} sx={{ p: 3, textAlign: 'center' }}>
      <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
        {name}
      </Typography>
    </Box>
  );
}
