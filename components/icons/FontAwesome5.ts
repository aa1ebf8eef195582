import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyphmaps/FontAwesome5.json';

// FontAwesome5 with only the glyphs the app draws (components/icons/glyphs.json; scripts/subset-icons.mjs).
export default createIconSet(glyphMap, 'quenvo-FontAwesome5Free-Solid', require('../../assets/fonts/icons/FontAwesome5.ttf'));
