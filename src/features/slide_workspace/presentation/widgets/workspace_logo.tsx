import { styled } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import logoUrl from './workspace_logo.svg';

export interface WorkspaceLogoProps {
  color: string;
  width: number;
  height: number;
}

/**
 * Whether the word mark's image loads, found out once for every logo: one mounts with each
 * slide page, and a page mounting while the list scrolls should not load an image of its own.
 */
let logoProbe: Promise<boolean> | null = null;
let logoFailed = false;

function probeLogo(): Promise<boolean> {
  logoProbe ??= new Promise((resolve) => {
    const probe = new Image();
    probe.onload = () => resolve(false);
    probe.onerror = () => {
      logoFailed = true;
      resolve(true);
    };
    probe.src = logoUrl;
  });
  return logoProbe;
}

/** The word mark tinted with `color`, left-aligned; the text ".Velqorine" when it cannot load. */
export function WorkspaceLogo({ color, width, height }: WorkspaceLogoProps) {
  const [failed, setFailed] = useState(logoFailed);
  useEffect(() => {
    if (failed) return;
    let current = true;
    void probeLogo().then((didFail) => {
      if (current && didFail) setFailed(true);
    });
    return () => {
      current = false;
    };
  }, [failed]);

  if (failed) {
    return (
      <WordMarkText style={{ width, height, fontSize: Math.min(22, height * 0.8) }}>
        .Velqorine
      </WordMarkText>
    );
  }
  return (
    <WordMark role="img" aria-label="Velqorine" style={{ width, height, backgroundColor: color }} />
  );
}

// The fixed part is built once (a logo mounts with every slide page); sizes and tint are inline.
const WordMarkText = styled('div')({
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  color: '#FFFFFF',
  fontWeight: 900,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
});

const LOGO_MASK = `url("${logoUrl}") left center / contain no-repeat`;

const WordMark = styled('div')({ flexShrink: 0, mask: LOGO_MASK, WebkitMask: LOGO_MASK });
