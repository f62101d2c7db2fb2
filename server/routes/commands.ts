import type { ServerResponse } from 'node:http';
import type { Router } from '../router';
import { sendJson, type DemoRequest } from '../http-kit';

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Tests decide a reply (commands included): only for callers on this machine. */
function answer(req: DemoRequest, res: ServerResponse, reply: unknown): void {
  if (!LOOPBACK.test(req.raw.socket.remoteAddress ?? '')) return sendJson(res, { error: 'loopback only' }, 403);
  if (!isRecord(reply)) return sendJson(res, { error: 'the reply must be a JSON object' }, 400);
  sendJson(res, reply);
}

function parsed(text: string | undefined): unknown {
  try {
    return JSON.parse(text ?? '');
  } catch {
    return undefined;
  }
}

/** POST answers the posted record; GET answers the JSON record in the query member `reply`. */
export function addCommandRoutes(router: Router): void {
  router.add('POST', '/v3/demo/echo', (req, res) => answer(req, res, req.body));
  router.add('GET', '/v3/demo/echo', (req, res) => answer(req, res, parsed(req.query['reply'])));
}
