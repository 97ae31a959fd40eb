/**
 * Types the synchronous web export build for TypeScript callers; failures are thrown.
 */
export function ensureWebExport(outDir?: string, force?: boolean): void;
