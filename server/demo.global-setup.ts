// One demo library server for the browser tests, started by Vitest in Node; a test finds it with
// `inject('demoServer')`.
import type { TestProject } from 'vitest/node';
import { createDemoServer } from './app';

declare module 'vitest' {
  export interface ProvidedContext {
    demoServer: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const demo = await createDemoServer({ quiet: true });
  project.provide('demoServer', demo.url);
  return () => demo.close();
}
