// The token of an "authenticate" command, through the real command runner, channel, logger and update queue.
import { describe, expect, it } from 'vitest';
import { AuthService } from './auth.service';
import { configRun, consoleText } from '../config/config.testing';
import { TableType } from '../core/enums';
import type { TransportRequest } from './http-transport';
import { HttpService } from './http.service';
import { deliveries, registerStub } from '../core/registry.testing';
import { ServerCommandsService } from './servercommands.service';
import { ServerUpdatesService } from './serverupdates.service';
import type { UtilsService } from '../utils/utils.service';

/**
 * A distinctive text, so that finding it in any output can only mean the token got there.
 */
const TOKEN = 'tok-3b8e61d0c2a94f57';
const EMAIL = 'reader@example.com';

/**
 * Work started in one delivery can queue more for the next, so a single round isn't enough to see
 * the end of a command chain.
 */
async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await deliveries();
}

describe('the token of an "authenticate" command', () => {
  it('goes with later requests and nowhere else: not the console, not "updates.json", no clear store', async () => {
    const run = configRun({ production: false });
    run.config.setBaseURL(run.vars.API_URL);
    // The update queue and the services around it look at readiness flags. They are set by hand
    // because this test doesn't run the app's start-up.
    Object.assign(run.storage, { isServiceReady: true });
    registerStub('app', { isServiceReady: true });
    registerStub('connectivity', {
      isConnected: async () => true,
      connectionType: 'wifi',
      checkStatus: async () => {},
    });
    registerStub('settings', { isLibraryStale: false });
    const http = new HttpService(run.config);
    const sent: TransportRequest[] = [];
    // Takes the place of the network: each request is kept for the checks below and answered with
    // an empty JSON object.
    http.transport = async (request) => {
      sent.push(request);
      return { status: 200, data: '{}' };
    };
    // Created for its place in the registry, where the reply handling finds the command runner.
    // Its `UtilsService` is an empty object, as this test's command needs nothing from it.
    new ServerCommandsService({} as UtilsService);
    const queue = new ServerUpdatesService(run.config);
    await queue.init();
    const auth = new AuthService();
    await auth.init();

    const reply = { commands: [{ command: 'authenticate', email: EMAIL, token: TOKEN, beta: true }] };
    // Hands the reply in as if a request had just returned it. The command then runs in later
    // turns, hence the wait before the sign-in state is checked.
    await auth.http.handleResponse(reply);
    await turns(5);
    expect(auth.isAuthenticated).toBe(true);

    // Positive half of the test: the token has to reach the request headers and protected storage,
    // or its absence elsewhere would prove nothing.
    await http.get(run.config.LIBRARY_URL);
    expect(sent[sent.length - 1].headers['X-Quillary-Auth-Token']).toBe(TOKEN);
    expect(run.backend.token).toBe(TOKEN);

    await queue.sendUpdates();
    await turns(3);
    // Joins the stored updates with those still in memory, since a line may sit in either place
    // once `sendUpdates` has run.
    const updates = JSON.stringify(run.storage.stored(TableType.UPDATES) ?? []) + JSON.stringify(queue.UPDATES);
    // Looks at the bodies of the posts to `/updates` alone; the headers are where the token is
    // meant to be.
    const posted = JSON.stringify(sent.filter((request) => request.url.endsWith('/updates')).map((r) => r.data));
    // The command's trace was written and queued, so the checks below look at real lines.
    expect(`${consoleText(run.spine)}\n${posted}${updates}`).toContain('executeCommand');
    expect(consoleText(run.spine)).not.toContain(TOKEN);
    expect(updates).not.toContain(TOKEN);
    expect(posted).not.toContain(TOKEN);
    expect(run.storage.allText()).not.toContain(TOKEN);
  });
});
