import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import logoUrl from './workspace_logo.svg';

export interface WorkspaceLogoProps {
  color: string;
  width: number;
  height: number;
}

/** The word mark tinted with `color`, left-aligned; the text ".Velqorine" when it cannot load. */
export function WorkspaceLogo({ color, width, height }: WorkspaceLogoProps) {
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const probe = new Image();
    probe.onerror = () => setFailed(true);
    probe.src = logoUrl;
  }, []);

  if (failed) {
    return (
      <Box
        sx={{
          width,
          height,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          color: '#FFFFFF',
          fontSize: Math.min(22, height * 0.8),
          fontWeight: 900,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        }}
      >
        .Velqorine
      </Box>
    );
  }
  const mask = `url("${logoUrl}") left center / contain no-repeat`;
  return (
    <Box
      role="img"
      aria-label="Velqorine"
      sx={{
        width,
        height,
        flexShrink: 0,
        bgcolor: color,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
