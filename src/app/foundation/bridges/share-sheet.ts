// The app's bridge to the platform's share sheet: app code reaches it only through `shareSheet`.
export { Share as shareSheet } from '../../../../plugins/Share';
export type * from '../../../../plugins/Share/definitions';
