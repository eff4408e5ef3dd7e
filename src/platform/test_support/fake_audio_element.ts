import type { AudioElement } from '../audio_player';

/** An `<audio>` stand-in whose play and pause events arrive a task later, as the browser's do. */
export class FakeAudioElement extends EventTarget implements AudioElement {
  src = '';
  currentTime = 0;
  duration = Number.NaN;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preload = '';
  ended = false;
  loads = 0;

  async play(): Promise<void> {
    this.later('play');
  }

  pause(): void {
    this.later('pause');
  }

  load(): void {
    this.loads++;
    this.playbackRate = this.defaultPlaybackRate;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  /** The browser learned the length (seconds) of the loaded audio. */
  reportLength(seconds: number): void {
    this.duration = seconds;
    this.fire('durationchange');
  }

  /** Playback reached `seconds`. */
  reachPosition(seconds: number): void {
    this.currentTime = seconds;
    this.fire('timeupdate');
  }

  private later(type: string): void {
    setTimeout(() => this.fire(type), 0);
  }
}
