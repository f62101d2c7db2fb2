import type { Handler } from './http-kit';

interface Route {
  method: string;
  parts: string[];
  /** The pattern ends in "/": only paths that end in "/" match it. */
  slash: boolean;
  /** The last part is "*name": it takes the rest of the path, one segment or more. */
  rest: boolean;
  handler: Handler;
}

export interface Match {
  handler: Handler;
  params: Record<string, string>;
}

/**
 * Method and path routing with ":name" segments and a closing "*name" that takes the rest of the path.
 * A pattern ending in "/" needs the slash (the API tells "<id>/" from "<id>"); one without matches both,
 * but a slash pattern that fits wins. HEAD is answered by the GET route.
 */
export class Router {
  private routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    const parts = split(pattern);
    const rest = parts.length > 0 && parts[parts.length - 1].startsWith('*');
    const slash = pattern.length > 1 && pattern.endsWith('/');
    this.routes.push({ method: method.toUpperCase(), parts, slash, rest, handler });
    return this;
  }

  match(method: string, path: string): Match | null {
    const wanted = method.toUpperCase() === 'HEAD' ? 'GET' : method.toUpperCase();
    const parts = split(path);
    const slash = path.length > 1 && path.endsWith('/');
    const candidates = this.routes.filter((route) => route.method === wanted && (!route.slash || slash));
    const ordered = [...candidates.filter((r) => r.slash), ...candidates.filter((r) => !r.slash)];
    for (const route of ordered) {
      const params = matchParts(route, parts);
      if (params) return { handler: route.handler, params };
    }
    return null;
  }
}

function matchParts(route: Route, parts: string[]): Record<string, string> | null {
  const fixed = route.rest ? route.parts.length - 1 : route.parts.length;
  if (route.rest ? parts.length <= fixed : parts.length !== fixed) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < fixed; i++) {
    const part = route.parts[i];
    const value = decode(parts[i]);
    if (value === null) return null;
    if (part.startsWith(':')) params[part.slice(1)] = value;
    else if (part !== parts[i]) return null;
  }
  if (route.rest) {
    const rest = parts.slice(fixed).map(decode);
    if (rest.some((segment) => segment === null)) return null;
    params[route.parts[fixed].slice(1)] = rest.join('/');
  }
  return params;
}

function decode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function split(path: string): string[] {
  return path.split('/').filter(Boolean);
}
