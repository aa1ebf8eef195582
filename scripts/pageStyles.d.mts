export function trimPageStyles(html: string): string;
export function trimExportStyles(outputDir: string): void;
