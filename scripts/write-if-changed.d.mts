/**
 * Typed signature of the conditional writer; false means the file was left alone.
 */
export function writeIfChanged(file: string, content: string | Uint8Array): boolean;
