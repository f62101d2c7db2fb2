// Server-driven screens: GET /v3/forms/survey?as=page|modal|sheet answers the command that shows the survey;
// the survey's form posts its fields to POST /v3/forms/survey, whose reply is commands.
import { baseOf, isRecord, type DemoContext } from '../context';
import { sendJson } from '../http-kit';
import type { Router } from '../router';
import { surveyCommand, type Shown } from './form-records';

const FORMS = ['survey'];
/** Fields of the password kind: tests see that one was sent, never what. */
const SECRET_FIELDS = ['word'];

function shownAs(value: string | undefined): Shown {
  return value === 'modal' || value === 'sheet' ? value : 'page';
}

/** The reply to a posted survey; a box that was not ticked is not among the fields. */
export function surveyReply(fields: Record<string, unknown>): Record<string, unknown> {
  const name =
    typeof fields['name'] === 'string'
      ? fields['name']
          .replace(/[<>&"]/g, '')
          .trim()
          .slice(0, 40)
      : '';
  if (!name) {
    return { commands: [{ command: 'alert', title: 'Almost there', message: 'Please tell us your name.' }] };
  }
  const news = fields['news'] ? ' We will send you news of new books.' : '';
  return { commands: ['hide_modal', { command: 'toast', message: `Thank you, ${name}!${news}` }] };
}

export function addFormRoutes(router: Router, ctx: DemoContext): void {
  router.add('GET', '/v3/forms/:form', (req, res) => {
    if (!FORMS.includes(req.query['form'] ?? '')) return sendJson(res, { error: 'There is no such form.' }, 404);
    sendJson(res, { commands: [surveyCommand(shownAs(req.query['as']), `${baseOf(req)}/v3`)] });
  });
  router.add('POST', '/v3/forms/:form', (req, res) => {
    const form = req.query['form'] ?? '';
    if (!FORMS.includes(form)) return sendJson(res, { error: 'There is no such form.' }, 404);
    const fields = isRecord(req.body) ? req.body : {};
    const kept = { ...fields };
    for (const name of SECRET_FIELDS) if (name in kept) kept[name] = '(sent, not kept)';
    ctx.state.forms.push({ form, fields: kept, at: Date.now() });
    sendJson(res, surveyReply(fields));
  });
}
