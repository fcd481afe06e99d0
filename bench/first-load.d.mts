export declare const FIRST_LOAD_LIMIT_KB: number;
export declare function firstLoadSize(outDir: string): { files: string[]; gzipKB: number };
