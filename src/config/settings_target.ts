/** Which build reads the settings: the phone's holds every secret, a web page's holds none. */
export const settingsTarget = 'phone' as const;
