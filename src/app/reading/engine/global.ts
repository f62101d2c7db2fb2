import { EBookReader } from './ebook-reader';

// Loaded by a plain script element: the engine is reached as a global.
(globalThis as { EBookReader?: typeof EBookReader }).EBookReader = EBookReader;
