/*
 * Drives the sharing and problem-report routes over HTTP against a demo server and checks both the
 * replies and what the server's state keeps. A reply carries a list of commands; when the first is
 * a details:actions event, actionsOf takes the choices out of it. Two of the tests chain requests:
 * a choice from the first reply supplies the app or the address for the second. The state outlives
 * a single request, so kept reports are checked by growth and kept links by the last entry.
 */
import { describe, expect, it } from 'vitest';
import { demoJson, useDemoServer } from '../demo.testing';

const demo = useDemoServer();
const actionsOf = (reply: any) => reply.commands[0].data.actions;

describe('sending to another app and reading elsewhere', () => {
  it.each([
    ['iOS (no apps named)', '', ['download', 'download']],
    ['Android with Kobo and the NOOK app', '?kobo=9.1&nook=5.0', ['nook', 'kobo', 'download', 'download']],
    ['Android with Kindle, reported twice', '?kindle=8.2&kindle_cloud=8.2', ['kindle', 'download', 'download']],
  ])('read_in_app/ on %s offers a choice per app, then save and open', async (_case, query, apps) => {
    const reply = await demoJson(demo, `/v3/library/lantern001/read_in_app/${query}`);
    expect(reply.commands).toEqual([expect.objectContaining({ command: 'event', event: 'details:actions' })]);
    const actions = actionsOf(reply);
    // The order is the server's own, not the query's: kobo is named first in the second row, yet
    // nook comes back first. An unknown name such as kindle_cloud adds no choice.
    expect(actions.map((a: any) => a.app)).toEqual(apps);
    for (const action of actions) {
      expect(action).toMatchObject({
        action: expect.stringMatching(/^(open|save)$/),
        format: 'epub',
        filename: 'lantern001.epub',
      });
    }
    // The file name promised in a choice has to be the one info gives for that app, also when the
    // first choice is the common "download".
    const info = await demoJson(demo, `/v3/library/lantern001/info?type=epub&app=${actions[0].app}`);
    expect(info.filename).toBe(actions[0].filename);
  });

  it('read_in_app/ of an audiobook says it plays only in the app', async () => {
    const reply = await demoJson(demo, '/v3/library/nighttrain/read_in_app/?kobo=1');
    expect(reply.commands).toEqual([expect.objectContaining({ command: 'alert' })]);
  });

  it.each([
    ['lantern001', 'event', ['fetch', 'browse', 'alert', 'toast', 'commands']],
    ['mapsguide1', 'show_details', []],
    ['rainroof01', 'alert', []],
  ])('read_on_device/ of %s answers with %s', async (id, command, kinds) => {
    const reply = await demoJson(demo, `/v3/library/${id}/read_on_device/`);
    expect(reply.commands[0].command).toBe(command);
    // Kinds are compared for the e-book row alone; the empty lists of the other rows are not
    // looked at.
    if (command === 'event') expect(actionsOf(reply).map((a: any) => a.action)).toEqual(kinds);
    if (command === 'show_details')
      expect(reply.commands[0]).toMatchObject({ id, dialog_content: expect.stringContaining('<a href=') });
  });

  it('sends the link of a "fetch" choice and records it', async () => {
    const fetchChoice = actionsOf(await demoJson(demo, '/v3/library/lantern001/read_on_device/'))[0];
    // The choice's address is fetched as it stands, so it must be absolute.
    const reply = await (await fetch(fetchChoice.url)).json();
    expect(reply.commands).toEqual([expect.objectContaining({ command: 'toast' })]);
    expect(demo.state.links.at(-1)).toMatchObject({ id: 'lantern001' });
  });
});

describe('problem reports', () => {
  it.each([
    ['with a book', { email: 'r@demo.test', comment: 'No sound', book_uid: 'nighttrain' }, true],
    ['without a book', { email: 'r@demo.test', comment: 'Slow' }, true],
    ['without a comment', { email: 'r@demo.test', comment: ' ' }, false],
    ['with no address', { email: 'nobody', comment: 'x' }, false],
  ])('%s', async (_case, report, kept) => {
    const before = demo.state.reports.length;
    const reply = await demoJson(demo, '/v3/report', { body: report });
    expect(demo.state.reports.length - before).toBe(kept ? 1 : 0);
    if (!kept) return expect(reply.error).toBeTruthy();
    expect(reply.commands).toEqual([expect.objectContaining({ command: 'toast' })]);
    // The route adds a time to the kept report, so a partial match is needed here.
    expect(demo.state.reports.at(-1)).toMatchObject(report);
  });
});
