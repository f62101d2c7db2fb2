// The foundation as the library, reading and listening subsystems see it: their screens import it here.
export * from './services';
export * from './core/base-component';
export * from './core/base-page';
export * from './ui/sanitizer';
export * from './ui/safe-markup.pipe';
export { spokenText } from './ui/overlay-options';
