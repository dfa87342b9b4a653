/** The source of a TypeScript module with the fixed parts of its html`` templates tightened. */
export declare function tightenMarkup(source: string, fileName?: string): string;
