/** Which build reads the settings: a web page's, which carries no SSH password. */
export const settingsTarget = 'web' as const;
