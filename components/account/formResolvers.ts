// The account forms' checks, made with the form rules once they are loaded (accountRules).
import { zodResolver } from '@hookform/resolvers/zod';
import type { FieldValues, Resolver } from 'react-hook-form';

import { accountRules } from './accountRules';
import type { AccountInput, AccountValues, SignInInput, SignInValues } from './accountSchemas';

type Rules = Awaited<ReturnType<typeof accountRules>>;

/**
 * Awaiting the rules inside the returned function means that making the two resolvers below loads
 * nothing. On the web the schema chunk is first asked for when a form is checked, and if that load
 * fails the check's promise rejects.
 */
function resolverOf<Input extends FieldValues, Values>(pick: (rules: Rules) => Parameters<typeof zodResolver>[0]): Resolver<Input, unknown, Values> {
  return async (values, context, options) => {
    // The cast drops the link between schema and types, so the type arguments must be kept in step
    // with the schema that pick returns.
    const check = zodResolver(pick(await accountRules())) as unknown as Resolver<Input, unknown, Values>;
    return check(values, context, options);
  };
}

export const signInResolver = resolverOf<SignInInput, SignInValues>((rules) => rules.signInSchema);
export const accountResolver = resolverOf<AccountInput, AccountValues>((rules) => rules.accountSchema);
