/** The playback speeds in the order a tap on the speed chip steps through them. */
export const SPEED_CYCLE = ['1.0x', '1.25x', '1.5x', '2.0x', '0.75x'] as const;

export const DEFAULT_SPEED = '1.0x';

const RATES: Readonly<Record<string, number>> = {
  '0.75x': 0.75,
  '1.0x': 1.0,
  '1.25x': 1.25,
  '1.5x': 1.5,
  '2.0x': 2.0,
};

/** The rate a speed text stands for; 1.0 for any text outside the cycle. */
export function speedValue(speed: string): number {
  return RATES[speed] ?? 1.0;
}

/** The speed after `speed` in the cycle; any text outside it goes to "1.0x". */
export function nextSpeed(speed: string): string {
  const index = SPEED_CYCLE.indexOf(speed as (typeof SPEED_CYCLE)[number]);
  return index < 0 ? DEFAULT_SPEED : SPEED_CYCLE[(index + 1) % SPEED_CYCLE.length];
}
