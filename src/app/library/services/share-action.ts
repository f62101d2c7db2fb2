// One choice the library server offers for an item: what it does and what the sending flow reads from it.

export interface ShareAction {
  /** "alert", "toast", "fetch", "actions", "commands", "open", "save" or "browse". */
  action?: string;
  /** Label of the choice in an action sheet. */
  text?: string;
  title?: string;
  message?: string;
  url?: string;
  target?: string;
  commands?: unknown;
  /** File type asked for ("open", "save"). */
  format?: string;
  /** Target app id ("open", "save"); "download" when absent. */
  app?: string;
  /** "download" (Downloads), "nook" (the NOOK folder) or a folder of shared storage. */
  folder?: string;
  filename?: string;
  download_folder?: string;
  storage_folder?: string;
  /** The fetched file, then the exported one. */
  filepath?: string;
  skip_modal?: boolean;
  force_modal?: boolean;
  share_short_message?: string;
  share_short_action?: string;
  share_html?: string;
  share_action?: string;
  share_button?: string;
  share_help?: string;
  [member: string]: unknown;
}

/** The record that opens a detail view: a library book, or the server's record with its detail members. */
export type DetailInfo = Record<string, any> & { id?: string };

export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member that should be text: absent, null and other kinds give the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
