import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyphmaps/FontAwesome.json';

// FontAwesome with only the glyphs the app draws (components/icons/glyphs.json; scripts/subset-icons.mjs).
export default createIconSet(glyphMap, 'quenvo-FontAwesome', require('../../assets/fonts/icons/FontAwesome.ttf'));
