/** Android finds an embedded face by its family name alone. */
export const withFallback = (family: string): string => family;
