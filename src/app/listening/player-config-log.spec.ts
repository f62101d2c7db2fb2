// The foundation's face brings the framework's http package, whose injectables need the JIT compiler under Node.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { formatArgs, SECRET_MASK } from '../foundation';
import { playerConfig } from '../../../plugins/MediaPlayer/web.testing';
import { loggablePlayerConfig } from './player-config-log';

describe('the player configuration in a log line', () => {
  it('masks the sign-in token of its headers and leaves the configuration itself alone', () => {
    const config = playerConfig();
    const shown = loggablePlayerConfig(config);
    // The name pattern matches "Token" in any case, so the app ID header stays readable.
    expect(shown.headers).toEqual({ 'X-Quillary-App-ID': 'app', 'X-Quillary-Auth-Token': SECRET_MASK });
    expect(formatArgs(['initPlayerConfig', shown])).not.toContain('secret-token');
    // The player still needs the real token, so masking must work on new objects and not write
    // into the configuration passed in.
    expect(config.headers['X-Quillary-Auth-Token']).toBe('secret-token');
    // With the original headers put back the copy equals the configuration, so no other field was
    // changed or lost.
    expect({ ...shown, headers: config.headers }).toEqual(config);
  });
});
