/**
 * Types for the precomputed Framework7 colours, which spare the browser computing them.
 */
export declare const COLORS: Record<string, string>;
export declare const FILE: string;
export declare function f7ColorsCss(): string;
