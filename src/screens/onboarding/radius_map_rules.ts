// Numbers of the travel-radius mini map.

export const metresPerMile = 1609.34;

/** The camera zoom that fits a radius of `miles` into the small map. */
export function zoomForRadius(miles: number): number {
  if (miles <= 3) return 11.8;
  if (miles <= 8) return 10.6;
  if (miles <= 15) return 9.8;
  if (miles <= 25) return 9.1;
  if (miles <= 40) return 8.4;
  return 7.8;
}

/** The placeholder circle: 4 px per mile, held within 20..260 px. */
export function placeholderDiameter(miles: number): number {
  return Math.min(260, Math.max(20, miles * 4));
}
