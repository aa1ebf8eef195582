// The lock screen's and the notification's skip buttons: expo-audio 56 fixes them at 10 s in its
// native code, with no option to pass, while the app's own skips are 15 s. At prebuild this
// plugin rewrites those few constants in the installed expo-audio, and stops the build with a
// clear message when a new expo-audio no longer has them where expected.
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

const SKIP_SECONDS = 15;

const CONTROLS_SERVICE = 'android/src/main/java/expo/modules/audio/service/AudioControlsService.kt';

/** Each edit: the file under expo-audio, the text as shipped, the text wanted, how often. */
const EDITS = {
  ios: [
    {
      file: 'ios/MediaController.swift',
      from: 'preferredIntervals = [10.0]',
      to: `preferredIntervals = [${SKIP_SECONDS}.0]`,
      count: 2,
    },
  ],
  android: [
    { file: CONTROLS_SERVICE, from: 'SEEK_INTERVAL_MS = 10000L', to: `SEEK_INTERVAL_MS = ${SKIP_SECONDS}000L`, count: 1 },
    { file: CONTROLS_SERVICE, from: 'ICON_SKIP_BACK_10', to: `ICON_SKIP_BACK_${SKIP_SECONDS}`, count: 1 },
    { file: CONTROLS_SERVICE, from: 'ICON_SKIP_FORWARD_10', to: `ICON_SKIP_FORWARD_${SKIP_SECONDS}`, count: 1 },
    {
      file: 'android/src/main/java/expo/modules/audio/AudioPlayer.kt',
      from: 'SEEK_JUMP_INTERVAL_MS: Long = 10_000',
      to: `SEEK_JUMP_INTERVAL_MS: Long = ${SKIP_SECONDS}_000`,
      count: 1,
    },
  ],
};

function occurrences(text, part) {
  return text.split(part).length - 1;
}

/** The file's text with the edit made; the same text when it is made already. */
function rewrite(text, edit) {
  const shipped = occurrences(text, edit.from);
  if (shipped === 0 && occurrences(text, edit.to) === edit.count) return text;
  if (shipped !== edit.count) {
    throw new Error(
      `expo-audio's ${edit.file} no longer holds "${edit.from}" ${edit.count} time(s); ` +
        `check its lock-screen skip interval and update plugins/withSystemSkipSeconds.js`,
    );
  }
  return text.split(edit.from).join(edit.to);
}

/**
 * Makes the edits under `root` (the expo-audio folder). A changed file is written beside the old
 * one and renamed over it: node_modules may be a hard-linked copy shared with other checkouts,
 * which writing through the link would change too.
 */
function applyEdits(root, edits) {
  const byFile = new Map();
  for (const edit of edits) byFile.set(edit.file, [...(byFile.get(edit.file) ?? []), edit]);
  for (const [file, fileEdits] of byFile) {
    const target = path.join(root, file);
    const before = fs.readFileSync(target, 'utf8');
    const after = fileEdits.reduce(rewrite, before);
    if (after === before) continue;
    const staged = `${target}.quenvo-${process.pid}`;
    fs.writeFileSync(staged, after);
    fs.renameSync(staged, target);
  }
}

function expoAudioRoot(projectRoot) {
  return path.dirname(require.resolve('expo-audio/package.json', { paths: [projectRoot] }));
}

function withSystemSkipSeconds(config) {
  for (const platform of ['ios', 'android']) {
    config = withDangerousMod(config, [
      platform,
      async (modConfig) => {
        applyEdits(expoAudioRoot(modConfig.modRequest.projectRoot), EDITS[platform]);
        return modConfig;
      },
    ]);
  }
  return config;
}

module.exports = withSystemSkipSeconds;
module.exports.EDITS = EDITS;
module.exports.SKIP_SECONDS = SKIP_SECONDS;
module.exports.rewrite = rewrite;
module.exports.applyEdits = applyEdits;
