/** A percentage rounded to the nearest whole number, halves away from zero: "45%". */
export function percentText(value: number): string {
  return `${roundHalfAwayFromZero(value)}%`;
}

export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
