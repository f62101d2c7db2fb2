// Build outputs under src/ are watched by the development server: rewriting one with the same bytes still
// reloads every open tab, so a build writes a file only when its content differs from what is there.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** Writes `content` to `file` unless it already holds exactly that; true when it wrote. */
export function writeIfChanged(file, content) {
  const bytes = Buffer.from(content);
  let current = null;
  try {
    current = readFileSync(file);
  } catch (err) {
    if (err?.code !== 'ENOENT') throw err;
  }
  if (current && current.equals(bytes)) return false;
  mkdirSync(dirname(file), { recursive: true });
  // Through a temporary file beside it, so a watcher never reads a half-written bundle.
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, bytes);
  renameSync(temp, file);
  return true;
}
