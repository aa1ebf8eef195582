/**
 * Types the per-line filter, where undefined drops a line, and the stream copier.
 */
export function bundleLines(): (line: string) => string | undefined;
export function expoOutput(from: NodeJS.ReadableStream, to: NodeJS.WritableStream & { isTTY?: boolean }): void;
