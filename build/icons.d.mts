/**
 * Types for the icon css and font subset; `solidSubset` alone is asynchronous, so await its
 * Buffer.
 */
export declare const FILE: string;
export declare const FONT: string;
export declare function namedInSource(): Set<string>;
export declare function iconsCss(): string;
export declare function iconCharacters(css?: string): string[];
export declare function solidSubset(css?: string): Promise<Buffer>;
