// Texts of the display settings, kept together for the message catalogues.
export const HIGH_CONTRAST_LABEL = 'High contrast';
export const HIGH_CONTRAST_HINT = 'Stronger colours for text and icons. Also on whenever your system asks for more contrast.';
