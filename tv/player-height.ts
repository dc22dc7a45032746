/**
 * The height of the inline player on a television: 16:9 of the viewer column's width, but leaving
 * room under the player for the guide (at most 220 px, 43 % of what is left below the viewer's top).
 */
export const MIN_AVAILABLE = 180;
export const BOTTOM_GAP = 16;
export const MIN_HEIGHT = 160;
export const GUIDE_ROOM_MAX = 220;
export const GUIDE_ROOM_SHARE = 0.43;

export function playerHeight(rect: { top: number; width: number }, windowHeight: number): number {
  const available = Math.max(MIN_AVAILABLE, windowHeight - rect.top - BOTTOM_GAP);
  return Math.min((rect.width * 9) / 16, Math.max(MIN_HEIGHT, available - Math.min(GUIDE_ROOM_MAX, GUIDE_ROOM_SHARE * available)));
}
