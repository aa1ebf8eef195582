// The form rules behind a promise, so that the web can load them with zod once a form is checked
// (accountRules.web.ts). A phone's bundle holds them from the start.
import * as rules from './accountSchemas';

export type AccountRules = typeof rules;

export function accountRules(): Promise<AccountRules> {
  return Promise.resolve(rules);
}
