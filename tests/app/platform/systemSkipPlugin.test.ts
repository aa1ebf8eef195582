/*
 * Runs the plugin's text edits against the expo-audio sources that are installed here, so a
 * release that words an edited passage differently fails in the tests rather than at prebuild. The
 * edit tests read the installed files and pass their text through the plugin's rewrite without
 * writing anything back. The prebuild test lets the plugin write, and for that it works on a copy
 * in a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

type Edit = { file: string; from: string; to: string; count: number };
interface Plugin {
  (config: ExpoConfig): ExpoConfig & { mods?: Record<string, Record<string, unknown>> };
  EDITS: Record<'ios' | 'android', Edit[]>;
  rewrite(text: string, edit: Edit): string;
}

const plugin = jest.requireActual<Plugin>('../../../plugins/withSystemSkipSeconds');
const installed = path.dirname(require.resolve('expo-audio/package.json'));
const edits = [...plugin.EDITS.ios, ...plugin.EDITS.android];

/** A project folder holding a copy of expo-audio's files that the plugin edits. */
function projectWithExpoAudio(): { root: string; audio: string } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-plugin-'));
  const audio = path.join(root, 'node_modules', 'expo-audio');
  for (const file of new Set(['package.json', ...edits.map((edit) => edit.file)])) {
    fs.mkdirSync(path.dirname(path.join(audio, file)), { recursive: true });
    fs.copyFileSync(path.join(installed, file), path.join(audio, file));
  }
  return { root, audio };
}

type Mod = (config: { modRequest: { projectRoot: string } }) => Promise<unknown>;

describe('the plugin that makes the system skips 15 s', () => {
  it.each(edits.map((edit) => [`${edit.file}: ${edit.from}`, edit] as const))(
    'finds %s in the installed expo-audio, and its edit holds once made',
    (_name, edit) => {
      const text = fs.readFileSync(path.join(installed, edit.file), 'utf8');
      const edited = plugin.rewrite(text, edit);
      // Splitting gives one piece more than there are matches: two matches make three pieces, less
      // one is the count of 2.
      expect(edited.split(edit.to).length - 1).toBe(edit.count);
      expect(edited).not.toContain(edit.from);
      // A second prebuild meets sources that are already edited, so rewriting them again must
      // neither throw nor change them.
      expect(plugin.rewrite(edited, edit)).toBe(edited);
    },
  );

  it('stops with a message naming the file when expo-audio has changed', () => {
    const [edit] = plugin.EDITS.ios;
    expect(() => plugin.rewrite('no skip interval here', edit)).toThrow(/MediaController\.swift.*withSystemSkipSeconds/);
  });

  it('at prebuild edits both platforms’ sources, and leaves other links to the same files alone', async () => {
    const { root, audio } = projectWithExpoAudio();
    const swift = path.join(audio, 'ios/MediaController.swift');
    const shared = path.join(root, 'shared-copy.swift');
    // A hard link is a second name for the same data. Writing into the Swift file in place would
    // change shared-copy.swift as well, so the last expectation holds only if the plugin puts a
    // new file at the path.
    fs.linkSync(swift, shared);
    const original = fs.readFileSync(shared, 'utf8');
    try {
      const config = plugin({ name: 'quenvo', slug: 'quenvo' });
      for (const platform of ['ios', 'android']) {
        const mod = config.mods?.[platform]?.dangerous as Mod;
        // The mod is called directly with projectRoot as its whole request; a mod that reads
        // another field needs it added here.
        await mod({ modRequest: { projectRoot: root } });
      }
      expect(fs.readFileSync(swift, 'utf8')).toContain('preferredIntervals = [15.0]');
      const service = fs.readFileSync(path.join(audio, plugin.EDITS.android[0].file), 'utf8');
      expect(service).toContain('SEEK_INTERVAL_MS = 15000L');
      expect(service).toContain('CommandButton.ICON_SKIP_FORWARD_15');
      expect(fs.readFileSync(shared, 'utf8')).toBe(original);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
