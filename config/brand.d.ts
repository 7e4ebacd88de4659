/**
 * Types the brand colour and the page colours, one for each colour scheme.
 */
export const BRAND: string;
export const SURFACE: { light: string; dark: string };
