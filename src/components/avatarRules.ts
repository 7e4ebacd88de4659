/** ARGB palette for avatar backgrounds, picked by the name's first UTF-16 code unit. */
export const AVATAR_PALETTE: readonly number[] = [
  0xff0d9488, 0xff6366f1, 0xfff97316, 0xffec4899, 0xff14b8a6, 0xff8b5cf6,
];

/** Avatars shown before the "+N" circle takes over. */
export const MAX_AVATARS = 3;
/** Each avatar's left edge moves by this share of the size. */
export const AVATAR_STEP = 0.65;

export function avatarInitial(name: string): string {
  return name.length === 0 ? '?' : name.charAt(0).toUpperCase();
}

export function avatarPaletteIndex(name: string): number {
  return name.length === 0 ? 0 : name.charCodeAt(0) % AVATAR_PALETTE.length;
}

/** Circles drawn for n users: up to three avatars plus one overflow circle. */
export function avatarCircleCount(n: number): number {
  if (n <= 0) return 0;
  return Math.min(n, MAX_AVATARS) + (n > MAX_AVATARS ? 1 : 0);
}

/** Left edge of the last circle plus one size; 0 for no users. */
export function avatarStackWidth(n: number, size: number): number {
  const k = avatarCircleCount(n);
  return k === 0 ? 0 : (k - 1) * AVATAR_STEP * size + size;
}
