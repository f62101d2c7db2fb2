// The app's bridge to the platform's runtime permissions: app code reaches them only through `permissions`.
export { Permissions as permissions, STORAGE_PERMISSIONS } from '../../../../plugins/Permissions';
export type * from '../../../../plugins/Permissions/definitions';
