/**
 * A reason the portal cannot start on its database (a bad PORTAL_DB, a
 * server that does not answer, a missing extension, a schema newer than the
 * code). Its message is one line for the operator, printed without a stack.
 */
export class StoreStartError extends Error {
  override readonly name = 'StoreStartError';
}
