// The components that the overlay table shows by default, each loaded when its overlay is first shown.
import type { Type } from '@angular/core';

export type ComponentLoader = () => Promise<Type<unknown> | undefined>;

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
