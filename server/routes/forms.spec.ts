/*
 * Checks the survey screen over HTTP, from the command that shows it to the reply its form gets.
 * The first group fetches each way of showing it and takes the markup apart with regular
 * expressions; the second posts fields and looks at both the commands answered and what the shared
 * demo state recorded. Nothing resets that state between cases, so they look at the last recorded
 * form and not at a count.
 */
import { describe, expect, it } from 'vitest';
import { demoJson, useDemoServer } from '../demo.testing';
import { ELEMENT_KINDS } from './form-records';

const demo = useDemoServer();

/**
 * Joins the tag names of the markup with the nodes of the ready-made elements. The pattern wants a
 * letter right after `<`, so closing tags are passed over, and `h2` drops out because of its
 * digit.
 */
function kindsOf(record: any): Set<string> {
  const tags = [...record.content.body.matchAll(/<([a-z-]+)[\s>]/g)].map((m: RegExpMatchArray) => m[1]);
  return new Set([...tags, ...record.content.elements.map((element: any) => element.node)]);
}

describe('server-driven screens', () => {
  it.each([
    ['page', 'show_page', false],
    ['modal', 'show_modal', false],
    ['sheet', 'show_modal', true],
  ])('the survey as a %s uses all 15 element kinds', async (as, command, sheet) => {
    const reply = await demoJson(demo, `/v3/forms/survey?as=${as}`);
    const record = reply.commands[0];
    expect(record.command).toBe(command);
    expect(record.heading.title.text).toBe('Reader survey');
    expect('breakpoints' in record).toBe(sheet);
    const kinds = kindsOf(record);
    for (const kind of ELEMENT_KINDS) expect(kinds).toContain(kind);
    // Undoes the apostrophe replacement by hand, as an HTML parser would, before the JSON is
    // parsed.
    for (const match of record.content.body.matchAll(/data-commands='([^']+)'/g)) {
      expect(Array.isArray(JSON.parse(match[1].replace(/&#39;/g, "'")))).toBe(true);
    }
    const action = /<form action="([^"]+)"/.exec(record.content.body)?.[1];
    expect(action).toBe(as === 'page' ? `${demo.url}/v3/forms/survey` : 'forms/survey');
  });

  it.each([
    ['named, with the news box ticked', { name: 'Ada', news: 'yes', often: 'daily', word: 'secret' }, 'toast'],
    ['named, box not ticked', { name: 'Bo' }, 'toast'],
    ['without a name', { comments: 'hi' }, 'alert'],
  ])('a posted survey, %s, is recorded and answered with commands', async (_case, fields, shown) => {
    const reply = await demoJson(demo, '/v3/forms/survey', { body: fields });
    // A command is either a bare string or an object with a `command` key; both are reduced to the
    // name.
    const commands = reply.commands.map((c: any) => (typeof c === 'string' ? c : c.command));
    expect(commands).toContain(shown);
    if ('news' in fields) expect(JSON.stringify(reply)).toContain('news of new books');
    const recorded = demo.state.forms.at(-1)!;
    expect(recorded.form).toBe('survey');
    expect(JSON.stringify(recorded.fields)).not.toContain('secret');
  });

  it('knows no other form', async () => {
    expect((await demoJson(demo, '/v3/forms/other')).error).toBeTruthy();
  });
});
