/** A phone always has its radio. */
export const defaultRadioPresence = { present: true };
