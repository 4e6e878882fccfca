/** Folders the screens take their pictures and animations from. */
export const imagePath = 'assets/' + 'ostralis/' + 'images/';
export const animPath = 'assets/' + 'ostralis/' + 'lotties/';
