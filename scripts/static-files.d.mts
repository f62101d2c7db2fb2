/*
 * Types for the plain JavaScript helpers that turn a request path into a file and send it.
 */
import type { ServerResponse } from 'node:http';

export function contentType(file: string): string;
export function isInside(dir: string, file: string): boolean;
export function staticFile(dir: string, requestPath: string): string | null;
export function sendFile(res: ServerResponse, file: string, headers?: Record<string, string>): void;
