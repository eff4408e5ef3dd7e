/*
 * Fills one rounded box with one of four views: a hint when there is no video, a loader, a still
 * with a play button, or the live controls. The choice follows `video` and the playback object,
 * and the only local state is a ref to the full screen element. The play button calls `initVideo`,
 * whose state changes then lead through the loader to the controls.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useRef } from 'react';
import type { ClinicalVideo } from '../../../../core/providers/clinical_records';
import { LogoSpinner } from '../../../../core/widgets/app_loader';
import { VideoControls } from './video_controls';
import type { VideoPlayback } from './video_playback';
import { VideoSpeedChip } from './video_speed_chip';

// Drawn here rather than loaded: a dim clinical backdrop behind the play circle.
const STILL_BACKDROP = [
  'radial-gradient(circle at 22% 30%, rgba(155, 123, 255, 0.55) 0%, rgba(155, 123, 255, 0) 38%)',
  'radial-gradient(circle at 78% 70%, rgba(91, 62, 239, 0.6) 0%, rgba(91, 62, 239, 0) 42%)',
  'linear-gradient(135deg, #2A2350 0%, #120F24 100%)',
].join(', ');

interface VideoPlayerAreaProps {
  video: ClinicalVideo | null;
  playback: VideoPlayback;
}

/** The rounded black box holding the player, or what stands in for it. */
export function VideoPlayerArea({ video, playback }: VideoPlayerAreaProps) {
  const fullScreenTarget = useRef<HTMLDivElement>(null);
  const { controls } = playback;

  let content;
  // The order matters: while a video loads `controls` is null too, so the loader test must come
  // before the play button's.
  if (video === null) {
    content = (
      <Box sx={centred}>
        <Typography
          sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, textAlign: 'center', px: 2 }}
        >
          No videos available.
          <br />
          Tap &quot;Add Video&quot; below to add one!
        </Typography>
      </Box>
    );
  } else if (playback.isVideoLoading) {
    content = (
      <Box sx={centred}>
        <LogoSpinner size={64} logoSize={34} />
      </Box>
    );
  } else if (controls === null) {
    // Reached before the first start and again after a failed one, so the same button also serves
    // as the retry.
    content = (
      <Box sx={{ ...centred, background: STILL_BACKDROP }}>
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.38)' }} />
        <ButtonBase
          aria-label="Play video"
          onClick={() => void playback.initVideo(video.videoUrl)}
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            bgcolor: 'rgba(255, 255, 255, 0.24)',
            border: '2px solid #FFFFFF',
          }}
        >
          <PlayArrowRounded sx={{ fontSize: 36, color: '#FFFFFF' }} />
        </ButtonBase>
      </Box>
    );
  } else {
    // The press is caught in the capture phase, before the controls inside can handle or stop it,
    // so touching them also brings up the speed chip. The chip sits inside the element passed as
    // `fullScreenTarget`, next to the controls.
    content = (
      <Box
        ref={fullScreenTarget}
        sx={{ position: 'absolute', inset: 0 }}
        onPointerDownCapture={playback.showVideoSpeedButtonTemporarily}
      >
        <VideoControls
          key={controls.id}
          player={controls.player}
          autoplay={controls.autoplay}
          buildQualityOptions={playback.buildQualityOptions}
          fullScreenTarget={fullScreenTarget}
        />
        {playback.showSpeedButton && (
          <VideoSpeedChip
            speed={playback.videoSpeed}
            enabled={playback.hasPlayer}
            onTap={playback.cycleVideoSpeed}
          />
        )}
      </Box>
    );
  }

  return (
    <Box
      data-testid="video-player-area"
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '24px',
        overflow: 'hidden',
        bgcolor: '#000000',
        boxShadow: '0 8px 16px rgba(107, 78, 255, 0.08)',
      }}
    >
      {content}
    </Box>
  );
}

/**
 * `as const` keeps values such as 'absolute' as literal types, which `sx` needs. It is read only
 * during rendering, so standing below the component is fine.
 */
const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
