// Decorative tints of the brand colours shared by the step cards, photo cards and form fields.
export const faintGreenBorder = 'rgba(7, 139, 75, 0.18)';
export const paleTrack = '#DCEFE4';
// The sign-in page's fields sit on a lighter page, so their border is a touch firmer.
export const signInFieldBorder = '#DCEBE2';
