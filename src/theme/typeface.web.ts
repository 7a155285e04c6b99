/**
 * Gives both typefaces one browser font stack, so weight rather than family tells them apart.
 */
const stack = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

export const typeface = { regular: stack, medium: stack } as const;
