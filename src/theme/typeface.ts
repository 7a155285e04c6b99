// Android's own sans-serif families, as Material 3 names them for the platform.
export const typeface = { regular: 'sans-serif', medium: 'sans-serif-medium' } as const;
