/**
 * Types the flag list for TypeScript code that imports the JavaScript module.
 */
export const chromiumArgs: string[];
