import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyphmaps/AntDesign.json';

// AntDesign with only the glyphs the app draws (components/icons/glyphs.json; scripts/subset-icons.mjs).
export default createIconSet(glyphMap, 'quenvo-anticon', require('../../assets/fonts/icons/AntDesign.ttf'));
