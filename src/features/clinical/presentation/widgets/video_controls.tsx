/*
 * Draws the control layer over a video and turns touches into calls on the player passed in.
 * Position, duration, buffering and errors stay in the player; its change events force a redraw,
 * and each render reads them afresh. React state holds just what belongs to the screen: whether
 * the bar is shown, where the menu is anchored and which quality entries it lists. A touch shows
 * the bar and restarts its hide timer, while play, seek and full screen requests go out and come
 * back as change events.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import FullscreenExitRounded from '@mui/icons-material/FullscreenExitRounded';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import {
  Box,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Slider,
  Typography,
} from '@mui/material';
import { useEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { LogoSpinner } from '../../../../core/widgets/app_loader';
import {
  enterFullScreen,
  exitFullScreen,
  isFullScreen,
  onFullScreenChanged,
  type VideoPlayer,
} from '../../../../platform/video_player';
import { formatDuration } from '../../domain/media_duration';
import type { QualityEntry } from './video_playback';
import { INTER, VIDEO_ACCENT } from './video_palette';

const CONTROLS_VISIBLE_MS = 3000;
/**
 * The media element's readyState at which the frame for the current position is available. Below
 * it there is no picture to show, so the spinner is drawn.
 */
const HAVE_CURRENT_DATA = 2;

interface VideoControlsProps {
  player: VideoPlayer;
  autoplay: boolean;
  /**
   * Called at each opening of the menu, not on each render, so the entries describe the moment the
   * menu was opened.
   */
  buildQualityOptions: () => QualityEntry[];
  /** What goes full screen: the layer with the speed chip over it. */
  fullScreenTarget: RefObject<HTMLDivElement | null>;
}

/**
 * An icon value other than "chosen" or "check" gets the empty circle.
 */
function QualityIcon({ icon }: { icon: QualityEntry['icon'] }) {
  if (icon === 'chosen') return <CheckCircleRounded fontSize="small" />;
  if (icon === 'check') return <CheckRounded fontSize="small" />;
  return <RadioButtonUncheckedRounded fontSize="small" />;
}

/**
 * The controls over a playing video: play and pause, the seek bar, full screen and an options
 * menu with the quality entries. Hidden while the video plays, shown again on a touch.
 */
export function VideoControls({
  player,
  autoplay,
  buildQualityOptions,
  fullScreenTarget,
}: VideoControlsProps) {
  const host = useRef<HTMLDivElement>(null);
  // The player changes outside React, so a growing counter is used to force a render; its value is
  // never read.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [controlsShown, setControlsShown] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [entries, setEntries] = useState<QualityEntry[]>([]);

  // The video is attached and both listeners are in place before playback starts, so the changes
  // play() causes are seen. Cleanup removes the listeners but does not pause the player, which
  // belongs to the parent. A new player or a changed autoplay runs the whole sequence again.
  useEffect(() => {
    if (host.current !== null) player.attachTo(host.current);
    const stopListening = player.onChanged(redraw);
    const stopFullScreen = onFullScreenChanged(redraw);
    // A browser may refuse to start without a user gesture; the play button is there then.
    if (autoplay) player.play().catch(() => undefined);
    return () => {
      stopListening();
      stopFullScreen();
    };
  }, [player, autoplay]);

  // Kept apart from the effect above so that a change of player does not cancel a running
  // countdown; the timer is cleared on unmount only.
  useEffect(
    () => () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    },
    [],
  );

  // The old timer must be cleared first, or it would hide the bar too early. With touches at 0 ms
  // and 2000 ms, the bar hides at 5000 ms instead of 3000 ms.
  const revealControls = () => {
    setControlsShown(true);
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setControlsShown(false), CONTROLS_VISIBLE_MS);
  };

  const playing = player.isPlaying;
  const failure = player.errorMessage;
  const durationMs = player.durationMs;
  // Keeps the slider's value within its range: position 10040 with duration 10000 gives 10000.
  // While the duration is still 0, the position is compared with itself and passes unchanged.
  const positionMs = Math.min(player.positionMs, durationMs || player.positionMs);
  const bufferedMs = player.bufferedMs;
  // The timer alone does not hide the bar: a paused video or an open menu keeps it visible even
  // after controlsShown has turned false.
  const visible = controlsShown || !playing || menuAnchor !== null;
  const fullScreen = isFullScreen();

  // Revealing here as well covers the keyboard, which activates the button without a pointer
  // press. A refused play() is swallowed because the icon follows player.isPlaying, not the click,
  // and so goes on offering Play.
  const togglePlay = () => {
    revealControls();
    if (playing) void player.pause();
    else player.play().catch(() => undefined);
  };

  // Refusals are ignored: the icon is chosen from isFullScreen() on each render, so it changes
  // when the mode really does.
  const toggleFullScreen = () => {
    const target = fullScreenTarget.current;
    if (fullScreen) void exitFullScreen().catch(() => undefined);
    else if (target !== null) void enterFullScreen(target).catch(() => undefined);
  };

  // Takes a snapshot of the entries for this opening. Closing clears just the anchor, so the list
  // keeps its content while the menu fades out.
  const openMenu = (anchor: HTMLElement) => {
    setEntries(buildQualityOptions());
    setMenuAnchor(anchor);
  };
  const closeMenu = () => setMenuAnchor(null);

  // Percentage of the rail drawn as buffered: 45000 of 60000 ms gives 75. An unknown duration
  // gives 0 instead of a division by zero, and a buffer reported past the end is capped at 100.
  const bufferedShare = durationMs > 0 ? Math.min(1, bufferedMs / durationMs) * 100 : 0;

  // Only the video layer toggles playback on a click, so using the bar does not pause the video.
  // The slider's maximum is at least 1 to keep its range from being empty while the duration is 0.
  // In full screen the browser shows just the target's subtree, so the menu is mounted inside it.
  // Each entry receives closeMenu and decides itself when the menu closes.
  return (
    <Box
      data-testid="video-controls"
      onPointerDown={revealControls}
      sx={{ position: 'absolute', inset: 0, bgcolor: '#000000' }}
    >
      <Box ref={host} sx={{ position: 'absolute', inset: 0 }} onClick={togglePlay} />
      {player.element.readyState < HAVE_CURRENT_DATA && failure === null && (
        <Box sx={centred}>
          <LogoSpinner size={64} logoSize={34} />
        </Box>
      )}
      {failure !== null && (
        <Box sx={{ ...centred, p: '16px', bgcolor: '#000000' }}>
          <Typography sx={{ color: '#FFFFFF', fontSize: 13, textAlign: 'center' }}>
            {`Error playing video: ${failure}`}
          </Typography>
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: '8px',
          pb: '4px',
          pt: '16px',
          background: 'linear-gradient(180deg, rgba(0,0,0,0) 0%, rgba(0,0,0,0.6) 100%)',
          opacity: visible ? 1 : 0,
          pointerEvents: visible ? 'auto' : 'none',
          transition: 'opacity 200ms',
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
        }}
      >
        <IconButton
          aria-label={playing ? 'Pause' : 'Play'}
          onClick={togglePlay}
          size="small"
          sx={{ color: '#FFFFFF' }}
        >
          {playing ? <PauseRounded /> : <PlayArrowRounded />}
        </IconButton>
        <Typography
          sx={{ color: '#FFFFFF', fontFamily: INTER, fontSize: 11, whiteSpace: 'nowrap' }}
        >
          {`${formatDuration(positionMs)} / ${formatDuration(durationMs)}`}
        </Typography>
        <Slider
          aria-label="Seek"
          size="small"
          min={0}
          max={Math.max(durationMs, 1)}
          value={positionMs}
          onChange={(_event, value) => void player.seek(value as number)}
          sx={{
            mx: '8px',
            color: VIDEO_ACCENT,
            '& .MuiSlider-rail': {
              opacity: 1,
              background: `linear-gradient(90deg, rgba(255,255,255,0.3) ${bufferedShare}%, rgba(255,255,255,0.24) ${bufferedShare}%)`,
            },
          }}
        />
        {/* Room for the speed chip, which stands over the bar. */}
        <Box sx={{ width: 64, flexShrink: 0 }} />
        <IconButton
          aria-label="Options"
          size="small"
          onClick={(event) => openMenu(event.currentTarget)}
          sx={{ color: '#FFFFFF' }}
        >
          <MoreVertRounded />
        </IconButton>
        <IconButton
          aria-label={fullScreen ? 'Exit full screen' : 'Full screen'}
          size="small"
          onClick={toggleFullScreen}
          sx={{ color: '#FFFFFF' }}
        >
          {fullScreen ? <FullscreenExitRounded /> : <FullscreenRounded />}
        </IconButton>
      </Box>
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={closeMenu}
        container={fullScreen ? fullScreenTarget.current : undefined}
      >
        {entries.map((entry) => (
          <MenuItem key={entry.title} onClick={() => entry.onSelect(closeMenu)}>
            <ListItemIcon sx={{ color: entry.icon === 'other' ? undefined : VIDEO_ACCENT }}>
              <QualityIcon icon={entry.icon} />
            </ListItemIcon>
            <ListItemText>{entry.title}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

/**
 * Ignoring the pointer lets a click on the spinner or the error text fall through to the video
 * layer and toggle playback.
 */
const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
} as const;
