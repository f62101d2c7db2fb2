// The foundation's test support as the library, reading and listening subsystems' tests see it. Imported before
// the foundation's face: injectables of the framework's packages behind it need the JIT compiler under Node.
import '@angular/compiler';

export * from './core/registry.testing';
export * from './storage/storage.testing';
export * from './storage/storage-stub.testing';
