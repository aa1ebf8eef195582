// The form rules come with zod in the chunk of the app's schemas (services/zodModules.ts).
export function accountRules(): Promise<typeof import('./accountSchemas')> {
  return import('@/services/zodModules').then((modules) => modules.accountRules);
}
