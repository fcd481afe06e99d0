/**
 * Types the first-load size: gzipKB sums separately gzipped files, in 1,024-byte units.
 */
export declare function firstLoadSize(outDir: string): { files: string[]; gzipKB: number };
