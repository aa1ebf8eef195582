// The README's code map names folders, files, routes, store actions and service calls; a move or
// a rename that forgets the map fails here.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { favoritesApi } from '@/components/garden/favoritesApi';
import { gardenApi } from '@/components/garden/gardenApi';
import { homeApi } from '@/components/home/homeApi';
import { journalApi } from '@/components/journal/journalApi';
import { playerApi } from '@/components/player/playerApi';
import { accountApi } from '@/services/accountApi';
import * as api from '@/services/api';
import * as imageReplacement from '@/services/imageReplacement';
import type { RootState } from '@/store';
import { rootReducer } from '@/store/rootReducer';
import * as session from '@/store/userSlice';

/**
 * Two levels above this folder, where the README is read from and the mapped paths begin.
 */
const ROOT = path.resolve(__dirname, '../..');

interface Row {
  feature: string;
  folder: string[];
  routes: string[];
  branch: string[];
  calls: string[];
}

/**
 * Takes only what stands between backticks, so plain words in a cell are ignored. A cell without
 * backticks gives an empty list and passes its checks.
 */
const names = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((match) => match[1]);

/**
 * Cuts the section from its heading to the next second-level one; "### " headings do not match
 * "\n## " and stay inside. Rows are recognised by a leading "| ", so the divider under the header
 * must be written without that space. Splitting at "|" means a cell cannot contain a pipe, or the
 * columns after it would shift.
 */
function codeMap(readme: string): Row[] {
  const start = readme.indexOf('### Code map');
  const section = readme.slice(start, readme.indexOf('\n## ', start));
  return section
    .split('\n')
    .filter((line) => line.startsWith('| ') && !line.startsWith('| feature'))
    .map((line) => {
      const [feature, folder, routes, branch, calls] = line.split('|').slice(1, -1).map((cell) => cell.trim());
      return { feature, folder: names(folder), routes: names(routes), branch: names(branch), calls: names(calls) };
    });
}

/**
 * Read while the tests are being collected, because `describe.each` below needs the rows before
 * any test runs.
 */
const rows = codeMap(readFileSync(path.join(ROOT, 'README.md'), 'utf8'));
const exists = (file: string) => existsSync(path.join(ROOT, file));

/** A bare name in the folder cell is a file of the row's first folder, with or without extension. */
function folderFiles(row: Row): string[] {
  const folder = row.folder.find((name) => name.endsWith('/'));
  return row.folder.map((name) => {
    if (name.includes('/') || !folder) return name;
    // With the folder `components/x/`, a bare `y` is tried as `components/x/y.ts`, then as `.tsx`.
    // When neither exists the path comes back without extension, so the existence check reports it
    // by name.
    return /\.tsx?$/.test(name) ? folder + name : [`${folder}${name}.ts`, `${folder}${name}.tsx`].find(exists) ?? folder + name;
  });
}

const apiCalls: Record<string, unknown> = { ...api };
const otherCalls: Record<string, unknown> = { ...imageReplacement };
const sessionActions: Record<string, unknown> = { ...session };
// The RTK Query endpoints, named in the map as `<api>.<endpoint>`.
const endpoints: Record<string, Record<string, unknown>> = {
  accountApi: accountApi.endpoints,
  favoritesApi: favoritesApi.endpoints,
  gardenApi: gardenApi.endpoints,
  homeApi: homeApi.endpoints,
  journalApi: journalApi.endpoints,
  playerApi: playerApi.endpoints,
};

/**
 * Accepts three spellings: `api.name` for a function of the api module, `homeApi.tasks` for an
 * endpoint, and a bare name for a function of `imageReplacement`. Endpoints are objects, hence the
 * different `typeof`. An unknown owner gives undefined and so false, without throwing.
 */
function isServiceCall(name: string): boolean {
  const [owner, call] = name.split('.');
  if (owner === 'api') return typeof apiCalls[call] === 'function';
  if (call !== undefined) return typeof endpoints[owner]?.[call] === 'object';
  return typeof otherCalls[name] === 'function';
}

/**
 * Given no state and an action no slice knows, the reducer returns its initial state, whose keys
 * are the names of the store branches.
 */
const branches = Object.keys(rootReducer(undefined, { type: 'code-map/probe' }) as RootState);

it('the code map has a row per feature folder', () => {
  // Keeps only folders directly under `components`, written with the closing slash. A folder
  // listed twice stays twice and fails the comparison.
  const mapped = rows.flatMap(folderFiles).filter((name) => /^components\/\w+\/$/.test(name));
  expect(mapped.sort()).toEqual(
    ['account', 'chrome', 'garden', 'home', 'hooks', 'journal', 'picker', 'player', 'web'].map((f) => `components/${f}/`),
  );
});

describe.each(rows.map((row) => [row.feature, row] as const))('%s', (_feature, row) => {
  it('names files and folders that exist', () => {
    // Comparing the leftovers with an empty list makes a failure print the wrong names; the checks
    // below do the same.
    expect(folderFiles(row).filter((file) => !exists(file))).toEqual([]);
  });

  it('names routes that exist', () => {
    expect(row.routes.filter((route) => !exists(`app/${route}.tsx`))).toEqual([]);
  });

  it('names store branches and session actions that exist', () => {
    // The cell mixes store branches and session actions, so a name is unknown only when it is
    // neither.
    const unknown = row.branch.filter((name) => !branches.includes(name) && typeof sessionActions[name] !== 'function');
    expect(unknown).toEqual([]);
  });

  it('names service calls that exist', () => {
    expect(row.calls.filter((call) => !isServiceCall(call))).toEqual([]);
  });
});
