import type { Router } from '../router';
import { sendJson } from '../http-kit';
import type { DemoState } from '../state';

/** The app's update queue posts its batches here; every entry received is kept in arrival order. */
export function addUpdatesRoutes(router: Router, state: DemoState): void {
  router.add('POST', '/v3/updates', (req, res) => {
    if (!Array.isArray(req.body)) return sendJson(res, { error: 'updates must be a JSON list' }, 400);
    state.updates.push(...req.body);
    sendJson(res, { received: req.body.length });
  });
}
