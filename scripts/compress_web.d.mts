/**
 * Types `compressWeb` for TypeScript callers; the three sizes are byte totals.
 */
export function compressWeb(dir: string): { files: number; raw: number; br: number; gz: number };
