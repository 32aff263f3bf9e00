// Decorative tints of the brand colours shared by the step frame's cards.
export const faintGreenBorder = 'rgba(7, 139, 75, 0.18)';
export const paleTrack = '#DCEFE4';
export const faintRedBorder = 'rgba(255, 82, 82, 0.35)';
