// The components that the overlay table shows by default. Each later screen plugs in here as
// `() => import('<its file>').then((m) => m.<Its>Component)`; until then its loader finds none, and
// showing that id fails with "no component in <id> options".
import type { Type } from '@angular/core';

export type ComponentLoader = () => Promise<Type<unknown> | undefined>;

const notBuiltYet: ComponentLoader = async () => undefined;

export const OVERLAY_COMPONENTS = {
  /** Book cover modal (input `cover`). */
  cover: () => import('./components/book-cover/book-cover.component').then((m) => m.BookCoverComponent),
  /** Book detail view (input `type` "modal"). */
  details: () =>
    import('../../library/components/detail-view/detail-view.component').then((m) => m.DetailViewComponent),
  /** Server-driven form screen. */
  form: () => import('../../library/pages/form/form.page').then((m) => m.FormPage),
  /** Login window. */
  login: () => import('./components/login/login.component').then((m) => m.LoginComponent),
  /** Code redemption. */
  redeem: () => import('../../library/components/code-redeem/code-redeem.component').then((m) => m.CodeRedeemComponent),
  /** Problem report. */
  report: () => import('./components/issue-reporter/issue-reporter.component').then((m) => m.IssueReporterComponent),
  /** Share help. */
  share: () => import('./components/share-modal/share-modal.component').then((m) => m.ShareModalComponent),
} satisfies Record<string, ComponentLoader>;
