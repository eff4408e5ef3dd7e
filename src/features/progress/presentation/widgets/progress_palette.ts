export const ACCENT = '#6C58E8';
export const SUCCESS = '#3DD68C';
export const DANGER = '#EF4444';
export const WARNING = '#F5A623';
export const BLUE = '#2196F3';
export const HEADER_SUBTITLE = '#E8E2FF';

/** The colour at an opacity, from "#RRGGBB". */
export function withOpacity(hex: string, opacity: number): string {
  const channel = (start: number) => parseInt(hex.slice(start, start + 2), 16);
  return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, ${opacity})`;
}

/** The progress page's colours in the light or the dark theme. */
export class Palette {
  constructor(readonly isDark: boolean) {}

  get page(): string {
    return this.isDark ? '#100F1F' : '#F8F9FE';
  }

  get headerBar(): string {
    return this.isDark ? '#4930B6' : '#5B3EEF';
  }

  /** Of the header (top left to bottom right); of the comparison card and banner left to right. */
  gradient(angle: '135deg' | '90deg'): string {
    const [from, to] = this.isDark ? ['#6047D6', '#4930B6'] : ['#8B6EFF', '#5B3EEF'];
    return `linear-gradient(${angle}, ${from}, ${to})`;
  }

  get surface(): string {
    return this.isDark ? '#18162B' : '#FFFFFF';
  }

  get strongText(): string {
    return this.isDark ? '#E8EAF0' : '#1E1E50';
  }

  get mutedText(): string {
    return this.isDark ? '#918BAC' : '#726D8F';
  }

  get border(): string {
    return this.isDark ? '#3B365C' : withOpacity(ACCENT, 0.13);
  }

  get shadow(): string {
    return this.isDark ? 'rgba(0, 0, 0, 0.18)' : withOpacity(ACCENT, 0.05);
  }

  get track(): string {
    return this.isDark ? '#2C2848' : '#E9E7F2';
  }

  get menu(): string {
    return this.isDark ? '#211E38' : '#FFFFFF';
  }
}
