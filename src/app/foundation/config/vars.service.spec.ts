/*
 * Checks the build variables against the environment flag, the build-settings helpers and literal
 * addresses. Each case calls freshSpine before constructing the service, because the constructor
 * writes the new instance into the shared service map.
 */
import { describe, expect, it } from 'vitest';
import { environment } from '../../../environments/environment';
import { ebookEngineFolder, libraryServerBase } from './build-settings';
import { freshSpine } from '../core/registry.testing';
import { VarsService } from './vars.service';

describe('build variables', () => {
  it('point the server base at the build\'s library server and register as "vars"', () => {
    freshSpine();
    const vars = new VarsService();
    expect(vars.IS_PRODUCTION).toBe(environment.production);
    expect(vars.API_URL).toBe(libraryServerBase(environment.production));
    // The lookup goes through the registry by name, so getting the same object back proves that
    // the constructor registered this instance.
    expect(vars.getService('vars')).toBe(vars);
  });

  it.each([
    ['HELP_MAIN_URL', 'https://www.quillary.app/help/app/'],
    ['HELP_CODE_URL', 'https://www.quillary.app/help/app-download-codes/'],
    ['AUDIO_HELP_URL_IOS', 'https://www.quillary.app/help/app/ios/audiobook-troubleshooting/'],
    ['AUDIO_HELP_URL_ANDROID', 'https://www.quillary.app/help/app/android/audiobook-troubleshooting/'],
    ['PRIVACY_POLICY_URL', 'https://www.quillary.app/privacy/'],
    ['TOS_URL', 'https://www.quillary.app/reader-terms/'],
  ] as const)('%s is %s', (name, address) => {
    freshSpine();
    expect(new VarsService()[name]).toBe(address);
  });

  it('take engine scripts from the static host in production and from the library server in development', () => {
    freshSpine();
    expect(new VarsService().EBOOK_ENGINE_URL).toBe(ebookEngineFolder(environment.production));
    // Calling the helper with both flags covers the two branches, whichever environment the tests
    // run with; the line above checks just the current one.
    expect(ebookEngineFolder(true)).toBe('https://static.quillary.app/ebookengine/');
    expect(ebookEngineFolder(false)).toBe(`${libraryServerBase(false)}/ebookengine/`);
  });
});
