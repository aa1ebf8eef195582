import type { en } from './en';

/**
 * The shape every catalogue has: the English catalogue's keys, each with a text. A plural
 * ("<key>_one" / "<key>_other") may add the "<key>_many" of languages that have one.
 */
export type Catalogue<T = typeof en> = { [K in keyof T]: T[K] extends string ? string : Catalogue<T[K]> } & {
  [K in keyof T as K extends `${infer Base}_other` ? `${Base}_many` : never]?: string;
};
