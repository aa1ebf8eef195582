import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyphmaps/MaterialCommunityIcons.json';

// MaterialCommunityIcons with only the glyphs the app draws (components/icons/glyphs.json; scripts/subset-icons.mjs).
export default createIconSet(glyphMap, 'quenvo-material-community', require('../../assets/fonts/icons/MaterialCommunityIcons.ttf'));
