// Every module of the app that builds zod schemas, behind one door: the web loads them (and zod)
// as one chunk once a reply is read or a form checked. Two chunks sharing zod would put it back
// into the scripts that every page runs first.
export * as readers from './readers';
export * as accountRules from '@/components/account/accountSchemas';
