import { isRecord, type DemoContext } from '../context';
import { sendJson } from '../http-kit';
import type { Router } from '../router';

const INCOMPLETE = { error: "Please give your e-mail address and tell us what's going on." };

/** Problem reports: kept for tests, thanked with a toast; a report without an address or a comment is refused. */
export function addReportRoutes(router: Router, ctx: DemoContext): void {
  router.add('POST', '/v3/report', (req, res) => {
    const report = isRecord(req.body) ? req.body : {};
    const email = typeof report['email'] === 'string' ? report['email'].trim() : '';
    const comment = typeof report['comment'] === 'string' ? report['comment'].trim() : '';
    if (!/^[^\s@]+@[^\s@]+$/.test(email) || !comment) return sendJson(res, INCOMPLETE);
    ctx.state.reports.push({ ...report, at: Date.now() });
    sendJson(res, { received: true, commands: [{ command: 'toast', message: 'Thank you! We got your report.' }] });
  });
}
