// The catalogue a fresh service starts with. Each entry says how its audio and picture are made;
// the media generator turns that into files and the first start into rows.

export type SoundKind = 'pad' | 'breath' | 'bells' | 'drone' | 'noise' | 'waves' | 'rain';

/**
 * Colour channels run from 0 to 255. Tracks hold references to the shared objects in PALETTES, so
 * changing one in place would recolour every track and fixed picture that uses it.
 */
export interface Palette {
  /** Sky gradient from top to bottom, as [r, g, b]. */
  top: [number, number, number];
  bottom: [number, number, number];
  /** Colour of the soft sun or moon. */
  glow: [number, number, number];
  /** Colour of the nearest hills; farther ones fade towards the sky. */
  land: [number, number, number];
}

/**
 * A finished entry, as entries builds it from a Draft. The id does more than identify the row: it
 * names the audio and picture files, seeds their generation and picks the palette, so renumbering
 * a track changes its media as well.
 */
export interface CatalogueTrack {
  id: number;
  title: string;
  subtitle: string;
  description: string;
  /**
   * The order matters: relatedIds compares the first tag alone, so that one must be the track's
   * main group. Later tags add the track to further groups.
   */
  tags: string[];
  /**
   * The series name, which must be spelled identically in all its tracks because relatedIds
   * compares it exactly. Left out for a track that stands alone.
   */
  set?: string;
  sound: SoundKind;
  /** Whole seconds, so the stored length is exact. */
  seconds: number;
  palette: Palette;
}

/**
 * These must match the tags given to entries character for character, including the capital in
 * Powertools. The affirmation tag is not among them and has its own constant.
 */
export const HOME_TAGS = ['5 minutes', 'breathing', 'Powertools', 'white noise'] as const;
/**
 * Used to tag the affirmation tracks and to decide which tracks PUT /user/affirmation accepts. It
 * must also be a key of PALETTES, or building the affirmations would throw as the module loads.
 */
export const AFFIRMATION_TAG = 'affirmation';
/**
 * The first id of the affirmations group, "I Am Enough". It has to stay within that group's ids,
 * 21 to 30, to name a track with the affirmation tag.
 */
export const DEFAULT_AFFIRMATION_ID = 21;

/**
 * Keyed by a track's main tag. The key type is plain string, so a misspelled tag compiles and
 * fails on loading. FIXED_PICTURES picks from these lists by position, so reordering one recolours
 * those pictures, and shortening one can leave a picture without a palette.
 */
const PALETTES: Record<string, Palette[]> = {
  '5 minutes': [
    { top: [250, 214, 165], bottom: [247, 240, 226], glow: [255, 246, 220], land: [178, 146, 120] },
    { top: [236, 190, 160], bottom: [250, 230, 210], glow: [255, 238, 205], land: [150, 120, 110] },
  ],
  breathing: [
    { top: [160, 205, 220], bottom: [230, 244, 246], glow: [250, 252, 240], land: [96, 140, 150] },
    { top: [175, 200, 230], bottom: [236, 240, 250], glow: [255, 255, 245], land: [110, 130, 170] },
  ],
  affirmation: [
    { top: [236, 170, 180], bottom: [252, 226, 220], glow: [255, 240, 230], land: [176, 110, 128] },
    { top: [210, 180, 230], bottom: [245, 232, 250], glow: [255, 246, 236], land: [140, 110, 170] },
  ],
  Powertools: [
    { top: [120, 150, 120], bottom: [214, 226, 196], glow: [246, 240, 200], land: [70, 100, 80] },
    { top: [92, 98, 101], bottom: [196, 204, 206], glow: [236, 236, 226], land: [60, 70, 76] },
  ],
  'white noise': [
    { top: [30, 46, 84], bottom: [92, 112, 156], glow: [236, 236, 250], land: [20, 30, 56] },
    { top: [40, 70, 96], bottom: [120, 160, 180], glow: [226, 240, 246], land: [26, 50, 70] },
  ],
};

/**
 * The hand-written part of a track. The id, full description, tags and palette are filled in by
 * entries.
 */
interface Draft {
  title: string;
  subtitle: string;
  set?: string;
  sound: SoundKind;
  seconds: number;
}

/**
 * Ids are handed out by position, counting up from firstId. Inserting or removing a draft in the
 * middle shifts every later id in the group, and with it their file names and seeds; a longer
 * group may also run into the first id of the next one. Nothing here checks for such overlaps.
 */
function entries(tag: string, description: string, drafts: Draft[], firstId: number, extraTags: string[] = []) {
  return drafts.map((draft, index): CatalogueTrack => {
    // The palette is chosen by id modulo the list length, so with two palettes neighbouring tracks
    // alternate: id 15 gives 15 % 2 = 1, the second breathing palette, and id 16 gives the first.
    const palettes = PALETTES[tag];
    // The subtitle is appended to the group's description with a full stop, so drafts leave it
    // off. The tags array is built anew for each track, which lets a tag be pushed onto one track
    // without reaching the others.
    return {
      id: firstId + index,
      title: draft.title,
      subtitle: draft.subtitle,
      description: `${description} ${draft.subtitle}.`,
      tags: [tag, ...extraTags],
      set: draft.set,
      sound: draft.sound,
      seconds: draft.seconds,
      palette: palettes[(firstId + index) % palettes.length],
    };
  });
}

/**
 * Fourteen drafts from id 1, so this group takes 1 to 14 and the next starts at 15.
 */
const fiveMinutes = entries(
  '5 minutes',
  'A short guided pause you can fit between two things.',
  [
    { title: 'Morning Reset: Wake Gently', subtitle: 'Greet the day slowly', set: 'Morning Reset', sound: 'pad', seconds: 18 },
    { title: 'Morning Reset: Soft Focus', subtitle: 'Settle your attention', set: 'Morning Reset', sound: 'pad', seconds: 20 },
    { title: 'Morning Reset: Open Heart', subtitle: 'Begin with kindness', set: 'Morning Reset', sound: 'pad', seconds: 17 },
    { title: 'Morning Reset: Ready', subtitle: 'Step into your day', set: 'Morning Reset', sound: 'pad', seconds: 19 },
    { title: 'Quick Calm', subtitle: 'Let the shoulders drop', sound: 'pad', seconds: 16 },
    { title: 'Body Scan Express', subtitle: 'Notice, then release', sound: 'pad', seconds: 22 },
    { title: 'Pause at Work: Desk Reset', subtitle: 'Unclench between meetings', set: 'Pause at Work', sound: 'pad', seconds: 18 },
    { title: 'Pause at Work: Clear Inbox Mind', subtitle: 'One thing at a time', set: 'Pause at Work', sound: 'pad', seconds: 15 },
    { title: 'Pause at Work: Walk It Off', subtitle: 'A calm walk to the kettle', set: 'Pause at Work', sound: 'pad', seconds: 17 },
    { title: 'Grounding Five Senses', subtitle: 'Five things you can see', sound: 'pad', seconds: 24 },
    { title: 'Let It Be', subtitle: 'Make room for what is here', sound: 'pad', seconds: 15 },
    { title: 'Evening Unwind', subtitle: 'Put the day down', sound: 'pad', seconds: 23 },
    { title: 'Kind Pause', subtitle: 'Speak to yourself like a friend', sound: 'pad', seconds: 15 },
    { title: 'Reset Before Sleep', subtitle: 'Slow the thoughts', sound: 'pad', seconds: 25 },
  ],
  1,
);

/**
 * Ids 15 to 20. After all groups are built, the loop further down adds the five-minute tag to
 * tracks of at most 15 seconds; here that is "Sigh of Relief", id 19.
 */
const breathingA = entries(
  'breathing',
  'Breathe along with the rising and falling sound.',
  [
    { title: 'Box Breathing: Four Sides', subtitle: 'In four, hold four, out four, hold four', set: 'Box Breathing', sound: 'breath', seconds: 19 },
    { title: 'Box Breathing: Steady', subtitle: 'Keep the square even', set: 'Box Breathing', sound: 'breath', seconds: 29 },
    { title: 'Box Breathing: Settle', subtitle: 'Let each side grow longer', set: 'Box Breathing', sound: 'breath', seconds: 19 },
    { title: 'Belly Breath', subtitle: 'Breathe low and slow', sound: 'breath', seconds: 24 },
    { title: 'Sigh of Relief', subtitle: 'Two breaths in, one long breath out', sound: 'breath', seconds: 15 },
    { title: 'Calm in a Minute', subtitle: 'A quick breathing break', sound: 'breath', seconds: 29 },
  ],
  15,
  [],
);

/**
 * Ids 21 to 30. DEFAULT_AFFIRMATION_ID points at the first of them, so a new draft placed at the
 * top would change the default affirmation.
 */
const affirmations = entries(
  AFFIRMATION_TAG,
  'Say it out loud with the chimes, and let it land.',
  [
    { title: 'I Am Enough', subtitle: 'You are whole as you are', set: 'I Am Enough', sound: 'bells', seconds: 15 },
    { title: 'I Am Safe Right Now', subtitle: 'This moment is manageable', set: 'I Am Enough', sound: 'bells', seconds: 15 },
    { title: 'I Deserve Rest', subtitle: 'Rest is not a reward, it is a need', set: 'I Am Enough', sound: 'bells', seconds: 15 },
    { title: 'I Can Do Hard Things', subtitle: 'You have done them before', set: 'I Am Enough', sound: 'bells', seconds: 15 },
    { title: 'My Feelings Are Valid', subtitle: 'Every feeling passes', sound: 'bells', seconds: 15 },
    { title: 'I Choose Calm', subtitle: 'One breath at a time', sound: 'bells', seconds: 15 },
    { title: 'Gentle Strength: I Am Growing', subtitle: 'Progress, not perfection', set: 'Gentle Strength', sound: 'bells', seconds: 15 },
    { title: 'Gentle Strength: I Trust Myself', subtitle: 'Your inner voice is wise', set: 'Gentle Strength', sound: 'bells', seconds: 15 },
    { title: 'Gentle Strength: I Let Go', subtitle: 'Release what you cannot control', set: 'Gentle Strength', sound: 'bells', seconds: 15 },
    { title: 'Today Is a Fresh Start', subtitle: 'Begin again, as often as you need', sound: 'bells', seconds: 15 },
  ],
  21,
);

/**
 * The breathing group continued, with the same tag and description. It is a separate call because
 * ids 21 to 30 lie between the two halves; this one takes 31 to 38.
 */
const breathingB = entries(
  'breathing',
  'Breathe along with the rising and falling sound.',
  [
    { title: 'Breath of Calm: Arrive', subtitle: 'Find the breath', set: 'Breath of Calm', sound: 'breath', seconds: 19 },
    { title: 'Breath of Calm: Lengthen', subtitle: 'A longer breath out', set: 'Breath of Calm', sound: 'breath', seconds: 24 },
    { title: 'Breath of Calm: Deepen', subtitle: 'Fill from the belly up', set: 'Breath of Calm', sound: 'breath', seconds: 29 },
    { title: 'Breath of Calm: Rest', subtitle: 'Let the breath breathe you', set: 'Breath of Calm', sound: 'breath', seconds: 19 },
    { title: '4-7-8 for Sleep', subtitle: 'In four, hold seven, out eight', sound: 'breath', seconds: 23 },
    { title: 'Cooling Breath', subtitle: 'Cool air in, warm air out', sound: 'breath', seconds: 15 },
    { title: 'Panic Anchor', subtitle: 'Slow the breath, slow the heart', sound: 'breath', seconds: 19 },
    { title: 'Ocean Breath', subtitle: 'A soft sound at the back of the throat', sound: 'breath', seconds: 24 },
  ],
  31,
);

/**
 * Ids 39 to 52. The sound is set for each draft and does not follow from the tag: 48, 50 and 52
 * use the pad while the others use the drone.
 */
const powertools = entries(
  'Powertools',
  'A steady sound bed for focus, courage and deep rest.',
  [
    { title: 'Focus Lab: Warm Up', subtitle: 'Ease into deep work', set: 'Focus Lab', sound: 'drone', seconds: 24 },
    { title: 'Focus Lab: Flow', subtitle: 'Stay with one task', set: 'Focus Lab', sound: 'drone', seconds: 30 },
    { title: 'Focus Lab: Sprint', subtitle: 'A bright, even pulse', set: 'Focus Lab', sound: 'drone', seconds: 22 },
    { title: 'Focus Lab: Cool Down', subtitle: 'Step back and breathe', set: 'Focus Lab', sound: 'drone', seconds: 26 },
    { title: 'Courage Tone', subtitle: 'Before the hard conversation', sound: 'drone', seconds: 18 },
    { title: 'Exam Calm', subtitle: 'Clear head, steady hands', sound: 'drone', seconds: 20 },
    { title: 'Deep Rest: Sink', subtitle: 'Heavy and warm', set: 'Deep Rest', sound: 'drone', seconds: 34 },
    { title: 'Deep Rest: Drift', subtitle: 'Between waking and sleep', set: 'Deep Rest', sound: 'drone', seconds: 36 },
    { title: 'Deep Rest: Deepest', subtitle: 'The quietest place', set: 'Deep Rest', sound: 'drone', seconds: 31 },
    { title: 'Letting Go of Worry', subtitle: 'Set each worry on a leaf', sound: 'pad', seconds: 23 },
    { title: 'Anger Cool-Down', subtitle: 'Let the heat pass through', sound: 'drone', seconds: 18 },
    { title: 'Self-Compassion Session', subtitle: 'A hand on the heart', sound: 'pad', seconds: 25 },
    { title: 'Creative Spark', subtitle: 'Loosen up the mind', sound: 'drone', seconds: 19 },
    { title: 'Gratitude Tune-In', subtitle: 'Three good things', sound: 'pad', seconds: 17 },
  ],
  39,
);

/**
 * Ids 53 to 65, the last group, so drafts can be added at its end without meeting another group's
 * ids.
 */
const whiteNoise = entries(
  'white noise',
  'Soft sound to mask the world and help you sleep.',
  [
    { title: 'Night Sounds: Soft Static', subtitle: 'Even, gentle hiss', set: 'Night Sounds', sound: 'noise', seconds: 36 },
    { title: 'Night Sounds: Rain on the Roof', subtitle: 'Steady rain overhead', set: 'Night Sounds', sound: 'rain', seconds: 36 },
    { title: 'Night Sounds: Distant Wind', subtitle: 'Wind across a far field', set: 'Night Sounds', sound: 'noise', seconds: 32 },
    { title: 'Night Sounds: Midnight Rain', subtitle: 'Rain that never stops', set: 'Night Sounds', sound: 'rain', seconds: 35 },
    { title: 'Brown Noise', subtitle: 'Deep and low', sound: 'noise', seconds: 30 },
    { title: 'Pink Noise', subtitle: 'Balanced and bright', sound: 'noise', seconds: 30 },
    { title: 'Fan Hum', subtitle: 'The sound of a cool room', sound: 'noise', seconds: 28 },
    { title: 'Ocean Days: Shoreline', subtitle: 'Waves on the sand', set: 'Ocean Days', sound: 'waves', seconds: 36 },
    { title: 'Ocean Days: Tide Pool', subtitle: 'Small waves, slow tide', set: 'Ocean Days', sound: 'waves', seconds: 31 },
    { title: 'Ocean Days: Open Sea', subtitle: 'Big, slow swells', set: 'Ocean Days', sound: 'waves', seconds: 34 },
    { title: 'Forest Rain', subtitle: 'Rain through leaves', sound: 'rain', seconds: 29 },
    { title: 'Train at Night', subtitle: 'A long, low rumble', sound: 'noise', seconds: 26 },
    { title: 'Snowfall Quiet', subtitle: 'Almost silence', sound: 'noise', seconds: 24 },
  ],
  53,
);

// Breathing exercises short enough count as five-minute pauses too.
for (const track of breathingA) if (track.seconds <= 15) track.tags.push('5 minutes');

/**
 * The groups are joined in id order, giving 65 tracks with ids 1 to 65 and no gaps. relatedIds
 * relies on this order for its series lists and for breaking ties.
 */
export const CATALOGUE: readonly CatalogueTrack[] = [
  ...fiveMinutes,
  ...breathingA,
  ...affirmations,
  ...breathingB,
  ...powertools,
  ...whiteNoise,
];

/**
 * The id is padded to three digits, so 7 gives images/tracks/007.jpg. The .jpg ending matters to
 * thumbnailPath, which derives the small picture's name from it.
 */
export function trackImagePath(id: number): string {
  return `images/tracks/${String(id).padStart(3, '0')}.jpg`;
}

/**
 * The number is padded as in trackImagePath, so a track's audio and picture share it: 7 gives
 * audios/tracks/007.mp3.
 */
export function trackAudioPath(id: number): string {
  return `audios/tracks/${String(id).padStart(3, '0')}.mp3`;
}

/** Same series first, then neighbours with the same first tag, at most six. */
export function relatedIds(track: CatalogueTrack, all: readonly CatalogueTrack[] = CATALOGUE): number[] {
  // The track itself is left out by id rather than by reference, so a copy of a catalogue entry
  // works too.
  const others = all.filter((other) => other.id !== track.id);
  // Series members keep catalogue order. The check on track.set is needed because two tracks
  // without a series would otherwise match, undefined being equal to undefined.
  const sameSet = track.set ? others.filter((other) => other.set === track.set) : [];
  // Nearest ids come first, and as the sort is stable, a tie keeps the lower id in front. Track 19
  // has no series and gives 18, 20, 17, 16, 15, 31; its added five-minute tag plays no part, as it
  // is not the first. Sorting the filtered copy leaves the catalogue's own order alone.
  const sameTag = others
    .filter((other) => other.tags[0] === track.tags[0] && !sameSet.includes(other))
    .sort((a, b) => Math.abs(a.id - track.id) - Math.abs(b.id - track.id));
  // The cut comes after joining, so series members use up places first: track 1 gives 2, 3, 4 from
  // its series, then 5, 6, 7.
  return [...sameSet, ...sameTag].slice(0, 6).map((other) => other.id);
}

/** The pictures the app addresses directly under "images/main/". */
export const FIXED_PICTURES: readonly { name: string; palette: Palette }[] = [
  { name: '026', palette: PALETTES.affirmation[0] },
  { name: '050', palette: PALETTES['5 minutes'][0] },
  { name: '051', palette: PALETTES.Powertools[0] },
  { name: '053', palette: PALETTES.breathing[1] },
  { name: '151', palette: PALETTES['white noise'][0] },
  { name: '155', palette: PALETTES.breathing[0] },
  { name: '156', palette: PALETTES.Powertools[1] },
  { name: '157', palette: PALETTES['5 minutes'][1] },
  { name: '172', palette: PALETTES.affirmation[1] },
];

/**
 * The daily audio lives outside CATALOGUE, so it has no id, tags or picture. The cast keeps sound
 * from widening to string, which an audio job would not accept.
 */
export const DAILY_AUDIO = { path: 'audios/daily01.mp3', sound: 'pad' as SoundKind, seconds: 27 };
