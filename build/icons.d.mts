export declare const FILE: string;
export declare function namedInSource(): Set<string>;
export declare function iconsCss(): string;
