import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyphmaps/MaterialIcons.json';

// MaterialIcons with only the glyphs the app draws (components/icons/glyphs.json; scripts/subset-icons.mjs).
export default createIconSet(glyphMap, 'quenvo-material', require('../../assets/fonts/icons/MaterialIcons.ttf'));
