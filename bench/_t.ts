/*
 * Prints the summed size in KiB of what attributeBytes finds in the matching exported scripts,
 * then its 14 largest entries.
 */
import { readdirSync } from 'node:fs';
import { attributeBytes } from './startup.bench';
/**
 * The export must already be in this folder, or readdirSync throws.
 */
const dir = '/tmp/h15/exp/_expo/static/js/web/';
const files = readdirSync(dir).filter((f) => /^(entry|__common|index|_layout|__expo)/.test(f) && f.endsWith('.js')).map((f) => dir + f);
const m = [...attributeBytes(files)].sort((a, b) => b[1] - a[1]);
let total = 0; for (const [, b] of m) total += b;
console.log((total / 1024).toFixed(1), m.slice(0, 14).map(([p, b]) => `${p} ${(b / 1024).toFixed(1)}`).join('\n'));
