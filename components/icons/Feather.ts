import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyphmaps/Feather.json';

// Feather with only the glyphs the app draws (components/icons/glyphs.json; scripts/subset-icons.mjs).
export default createIconSet(glyphMap, 'quenvo-feather', require('../../assets/fonts/icons/Feather.ttf'));
