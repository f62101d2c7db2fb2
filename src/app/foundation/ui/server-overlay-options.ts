// Overlay options that a server reply sends carry no markup settings: attributes of the overlay element, of
// its inputs or of its buttons would let a reply write event handlers into the page.
type Options = Record<string, unknown>;

function isRecord(value: unknown): value is Options {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function without(value: unknown, member: string): unknown {
  if (!isRecord(value) || !(member in value)) return value;
  const { [member]: _dropped, ...rest } = value;
  return rest;
}

/** A copy of the server's options without `htmlAttributes`, input `attributes` and button `htmlAttributes`. */
export function serverOverlayOptions<T>(options: T): T {
  if (!isRecord(options)) return options;
  const { htmlAttributes: _dropped, ...rest }: Options = options;
  if (Array.isArray(rest['inputs'])) rest['inputs'] = rest['inputs'].map((input) => without(input, 'attributes'));
  if (Array.isArray(rest['buttons'])) {
    rest['buttons'] = rest['buttons'].map((button) => without(button, 'htmlAttributes'));
  }
  return rest as T;
}
