// The app's bridge to the maker's utility plugin: app code reaches QLUtils only through `qlUtils`.
export { QLUtils as qlUtils } from '../../../../plugins/QLUtils';
export type * from '../../../../plugins/QLUtils/definitions';
