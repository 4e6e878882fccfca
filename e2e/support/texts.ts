/**
 * The app's texts as a user reads them, written out here rather than imported, so that a wrong
 * entry in the app's tables shows up as a failure.
 */
export const locales = ['en-US', 'fr-FR'] as const;
/**
 * `as const` on the list keeps its entries as literals, so this type is 'en-US' | 'fr-FR'. Without
 * it the type would widen to `string`, and the tables below would compile with a locale left out.
 * Adding a third locale to the list makes both tables fail to compile until they have an entry for
 * it.
 */
export type BrowserLocale = (typeof locales)[number];

/**
 * Texts that never vary are plain strings; those that carry a run-time value are functions
 * returning the finished sentence, unit and punctuation included. Every member is required, so a
 * text added here must be written in each locale before the tables compile.
 */
export interface ScreenTexts {
  /**
   * The trailing dots here and in the other waiting texts are three full stops, not the single
   * ellipsis character, which a string comparison would treat as different.
   */
  readonly searchingTitle: string;
  readonly searchingDesc: string;
  readonly instruction: string;
  readonly noResult: string;
  /**
   * Kept apart from `errorRetry`: in English that one is "Retry", the start of this "Retry scan",
   * so a lookup by part of the text would find both. The French pair, "Relancer un scan" and
   * "Réessayer", has no such overlap.
   */
  readonly retry: string;
  /**
   * Ignoring case, this text also sits inside `reconnecting` in both locales ("Reconnecting...",
   * "Reconnexion..."), so only an exact match tells the two states apart.
   */
  readonly connectingTitle: string;
  /**
   * One string of two lines: both locales put a line break after the first sentence, and a
   * comparison has to allow for it.
   */
  readonly connectingMessage: string;
  /** The pass phrase's line on the error screen that shows it. */
  readonly passwordLine: (passphrase: string) => string;
  readonly wifiSettings: string;
  readonly locationSettings: string;
  /** The error screens' retry, which starts a new scan. */
  readonly errorRetry: string;
  /** Under the missing permission's text: the system asks again, or the browser no longer does. */
  readonly permissionNotes: { readonly askAgain: string; readonly siteSettings: string };
  readonly listMayBeOld: string;
  /**
   * Holds no number, so it can be matched whatever the countdown says; the seconds are in
   * `reconnectingLeft`.
   */
  readonly reconnecting: string;
  /** The rejoin's bar, with the seconds it has left. */
  readonly reconnectingLeft: (seconds: number) => string;
  /** The error screen of a gateway network lost for good, naming it. */
  readonly networkLost: { readonly title: string; readonly description: (ssid: string) => string };
  /** A screen whose code could not be loaded (yet). */
  readonly screenNotLoaded: string;
  /** What an entry's bars say, for a level of 0 to 4. */
  readonly signal: (level: number) => string;
  readonly doneMark: string;
  /**
   * Puts the number in as given, with no rounding and no singular form, so pass the whole seconds
   * expected on the screen.
   */
  readonly elapsed: (seconds: number) => string;
  /**
   * Same words as `DialogTexts.cancel` in both locales, so the text alone does not tell which of
   * the two buttons was found.
   */
  readonly cancel: string;
  readonly visit: VisitTexts;
  /**
   * The union of keys fixes the set of errors: a locale that lacks one, or has one not named here,
   * does not compile. Their order is free, and the tables do start with another key than this
   * list.
   */
  readonly errors: Readonly<
    Record<
      'wifiDisabled' | 'cantConnect' | 'alreadyConnected' | 'permission' | 'locationOff',
      { readonly title: string; readonly description: string }
    >
  >;
}

/** The home screen's texts about the visit: the clock check, leaving, the report. */
export interface VisitTexts {
  readonly checkingClock: string;
  readonly leaveQuestion: string;
  readonly shareReport: string;
  readonly reportCopied: string;
  /**
   * Serves as a title, with `hwclockOnly` as the explanation beneath it. The French entry ends
   * with a full stop and the English one does not, so compare with the whole string.
   */
  readonly hwclockError: string;
  /** What a hardware clock not written says under its title, `hwclockError`. */
  readonly hwclockOnly: string;
  /** The button beside Ok on every failure of the clock check or its setting. */
  readonly checkAgain: string;
  /**
   * Says that the clock is right, not that it was changed; the text for a clock that has just been
   * set is `DialogTexts.synced`.
   */
  readonly upToDate: string;
  /** The report's lines, each label with its colon as the report writes it. */
  readonly report: {
    /**
     * The report's heading; like the values below, and unlike the labels, it has no colon.
     */
    readonly title: string;
    /**
     * "SSID:" is also the end of "BSSID:", in both locales, so searching the whole report for this
     * label can hit the other line. Match from the start of a line instead.
     */
    readonly ssid: string;
    readonly bssid: string;
    readonly joined: string;
    readonly clockRead: string;
    /**
     * The sign follows the order in the label, gateway minus phone: a gateway at 10:00 when the
     * phone has 12:00 is 10 - 12 = -2 h, which is the case `twoHoursBehind` spells out.
     */
    readonly offset: string;
    readonly timeSet: string;
    /**
     * A label, with `settingDone` and `settingLeft` as the two outcomes that can follow it.
     */
    readonly setting: string;
    readonly settingDone: string;
    readonly settingLeft: string;
    readonly readBack: string;
    /**
     * A label too, answered by `hwclockWritten` or `hwclockFailed`.
     */
    readonly hwclock: string;
    readonly hwclockWritten: string;
    readonly hwclockFailed: string;
    readonly errors: string;
    /**
     * Stands for an empty list of errors, hence the feminine "aucune" in French. In English the
     * same word opens `settingLeft`, so finding "none" somewhere in the report does not prove that
     * no error was shown.
     */
    readonly none: string;
    readonly appVersion: string;
    readonly phone: string;
    readonly verdict: string;
    /**
     * In both locales this is the beginning of `verdictSetHwclockFailed`. A check that the report
     * merely contains it passes for that verdict as well, so compare up to the end of the line.
     * `verdictLeft` does not contain it.
     */
    readonly verdictSet: string;
    readonly verdictSetHwclockFailed: string;
    readonly verdictLeft: string;
    /** After the gateway's clock, which the report writes with no offset. */
    readonly ownWallClock: string;
    /** The offset of a gateway clock found 2 h behind. */
    readonly twoHoursBehind: string;
  };
}

export const texts: Readonly<Record<BrowserLocale, ScreenTexts>> = {
  'en-US': {
    searchingTitle: 'Searching...',
    searchingDesc: 'Finding nearby gateway Wi-Fi networks.',
    instruction: 'Please select the WiFi network to connect to to set up the Ostralis+ gateway.',
    noResult: 'No result',
    retry: 'Retry scan',
    connectingTitle: 'Connecting...',
    connectingMessage:
      'Attempt to connect...\nNOTE: Depending of the mobile device, it is necessary to check ' +
      'notifications to approve WiFi & internet access.',
    // The pass phrase goes in unchanged, neither masked nor trimmed: "abc" gives "Password: abc".
    passwordLine: (passphrase) => `Password: ${passphrase}`,
    wifiSettings: 'Wi-Fi settings.',
    locationSettings: 'Location settings',
    errorRetry: 'Retry',
    permissionNotes: {
      askAgain: 'The app will ask for them again when you retry.',
      siteSettings:
        'The browser no longer asks for them: allow the location in its site settings (the ' +
        'icon at the left of the address), then retry.',
    },
    listMayBeOld:
      'The phone allows only a few scans in a row: this list is its last one and may be a little old.',
    reconnecting: "The phone lost the gateway's Wi-Fi. Reconnecting...",
    // 12 gives "12 s left to find it again."
    reconnectingLeft: (seconds) => `${seconds} s left to find it again.`,
    networkLost: {
      title: "The gateway's Wi-Fi was lost",
      // The network's name is inserted bare, without quotes, in the middle of the first sentence.
      description: (ssid) =>
        `The phone lost ${ssid} and could not join it again. Move closer to the gateway, ` +
        'check that it is on, then retry.',
    },
    screenNotLoaded:
      'The app could not load this screen. It keeps trying; check the connection, or reload the page.',
    // 3 gives "Signal: 3 of 4". The level is not clamped, so keeping it within 0 to 4 is up to the
    // caller.
    signal: (level) => `Signal: ${level} of 4`,
    doneMark: 'Done: clock right',
    elapsed: (seconds) => `${seconds} s elapsed`,
    cancel: 'Cancel',
    visit: {
      checkingClock: "Checking the gateway's clock...",
      leaveQuestion: 'Leave this gateway and look for the next one?',
      shareReport: 'Share report',
      reportCopied: 'Report copied',
      hwclockError: 'Unable to set external clock time',
      hwclockOnly:
        "The time was set and read back right: only the gateway's hardware clock could not be " +
        'written, so the gateway may lose the time when it restarts.',
      checkAgain: 'Check again',
      upToDate: 'The gateway time is up to date.',
      report: {
        title: 'Gateway visit report',
        ssid: 'SSID:',
        bssid: 'BSSID:',
        joined: 'Joined:',
        clockRead: 'Gateway clock first read:',
        offset: 'Offset (gateway - phone):',
        timeSet: 'Time set:',
        setting: 'Setting:',
        settingDone: 'done',
        settingLeft: 'none, the clock was left as it was',
        readBack: 'Read back:',
        hwclock: 'Hardware clock:',
        hwclockWritten: 'written',
        hwclockFailed: 'write failed',
        errors: 'Errors shown:',
        none: 'none',
        appVersion: 'App version:',
        phone: 'Phone:',
        verdict: 'Verdict:',
        verdictSet: 'clock set',
        verdictSetHwclockFailed: 'clock set, but its hardware clock could not be written',
        verdictLeft: 'clock not set, left as it was',
        ownWallClock: '(its own wall clock)',
        twoHoursBehind: '-2 h 00 min 00 s (behind)',
      },
    },
    errors: {
      locationOff: {
        title: 'Location is turned off',
        description:
          "The phone's Location setting is off: without it, the phone does not let the app " +
          "search for or join the gateway's Wi-Fi.\nPlease turn Location on, then come back to " +
          'the app.',
      },
      wifiDisabled: {
        title: 'Wifi disabled',
        description:
          "Your Wi-Fi is disabled.\nPlease turn it on and be sure that it's not connected to " +
          'another Wi-Fi network.',
      },
      cantConnect: { title: 'An error occured.', description: 'Please retry.' },
      alreadyConnected: {
        title: 'Please disconnect',
        description:
          'You have to be disconnected from any Wi-Fi network without turning it off to use ' +
          'this app.\nOnce done, just go back to the app and the process will be able to continue.',
      },
      permission: {
        title: 'Location permissions are needed',
        description: 'These are needed to be granted to use the application.',
      },
    },
  },
  'fr-FR': {
    searchingTitle: 'Recherche en cours...',
    searchingDesc: 'Recherche des réseaux Wi-Fi des passerelles approximitées.',
    instruction:
      'Veuillez sélectionner le réseau WiFi auquel se connecter pour paramétrer la passerelle ' +
      'Ostralis+.',
    noResult: 'Aucun résultat',
    retry: 'Relancer un scan',
    connectingTitle: 'Connexion...',
    connectingMessage:
      "Tentative de connexion...\nNote: Selon l'appareil mobile, il est nécessaire de vérifier " +
      "les notifications pour approuver l'accès WiFi et Internet.",
    // The space before the colon is a no-break one, the space after it a plain one.
    passwordLine: (passphrase) => `Mot de passe\u00a0: ${passphrase}`,
    wifiSettings: 'Paramètres Wi-Fi',
    locationSettings: 'Paramètres de localisation',
    errorRetry: 'Réessayer',
    permissionNotes: {
      askAgain: "L'application les redemandera quand vous réessaierez.",
      siteSettings:
        'Le navigateur ne les demande plus\u00a0: autorisez la localisation dans les paramètres du ' +
        "site (l'icône à gauche de l'adresse), puis réessayez.",
    },
    listMayBeOld:
      'Le téléphone ne permet que quelques scans à la suite\u00a0: cette liste est la dernière ' +
      "qu'il a faite et peut dater un peu.",
    reconnecting: 'Le téléphone a perdu le Wi-Fi de la passerelle. Reconnexion...',
    // The number stands inside the sentence here ("Encore 12 s pour le retrouver."), whereas the
    // English one starts with it, so a pattern that reads the seconds cannot be shared between
    // locales.
    reconnectingLeft: (seconds) => `Encore ${seconds} s pour le retrouver.`,
    networkLost: {
      title: 'Le Wi-Fi de la passerelle a été perdu',
      description: (ssid) =>
        `Le téléphone a perdu ${ssid} et n'a pas pu le rejoindre. Rapprochez-vous de la ` +
        "passerelle, vérifiez qu'elle est allumée, puis réessayez.",
    },
    screenNotLoaded:
      "L'application n'a pas pu charger cet écran. Elle réessaie\u00a0; vérifiez la connexion, ou rechargez la page.",
    signal: (level) => `Signal\u00a0: ${level} sur 4`,
    doneMark: "Terminé\u00a0: horloge à l'heure",
    // "écoulées" stays plural for any number: 1 gives "1 s écoulées".
    elapsed: (seconds) => `${seconds} s écoulées`,
    cancel: 'Annuler',
    visit: {
      checkingClock: "Vérification de l'horloge de la passerelle...",
      leaveQuestion: 'Quitter cette passerelle et chercher la suivante\u00a0?',
      shareReport: 'Partager le rapport',
      reportCopied: 'Rapport copié',
      hwclockError: "Impossible de mettre a l'heure l'horloge externe.",
      hwclockOnly:
        "L'heure a été réglée et relue correctement\u00a0: seule l'horloge matérielle de la " +
        "passerelle n'a pas pu être écrite, la passerelle peut donc perdre l'heure à son redémarrage.",
      checkAgain: 'Vérifier à nouveau',
      upToDate: "La gateway est à l'heure.",
      report: {
        title: 'Rapport de visite de la passerelle',
        ssid: 'SSID\u00a0:',
        bssid: 'BSSID\u00a0:',
        joined: 'Connexion\u00a0:',
        clockRead: 'Horloge de la passerelle à la première lecture\u00a0:',
        offset: 'Écart (passerelle - téléphone)\u00a0:',
        timeSet: 'Heure réglée\u00a0:',
        setting: 'Réglage\u00a0:',
        settingDone: 'effectué',
        settingLeft: "aucun, l'horloge a été laissée telle quelle",
        readBack: 'Relue\u00a0:',
        hwclock: 'Horloge matérielle\u00a0:',
        hwclockWritten: 'écrite',
        hwclockFailed: "échec de l'écriture",
        errors: 'Erreurs affichées\u00a0:',
        none: 'aucune',
        appVersion: "Version de l'application\u00a0:",
        phone: 'Téléphone\u00a0:',
        verdict: 'Bilan\u00a0:',
        verdictSet: 'horloge réglée',
        verdictSetHwclockFailed:
          "horloge réglée, mais son horloge matérielle n'a pas pu être écrite",
        verdictLeft: 'horloge non réglée, laissée telle quelle',
        ownWallClock: '(sa propre horloge)',
        twoHoursBehind: '\u22122\u00a0h\u00a000\u00a0min\u00a000\u00a0s (en retard)',
      },
    },
    errors: {
      locationOff: {
        title: 'Localisation désactivée',
        description:
          'La localisation du téléphone est désactivée\u00a0: sans elle, le téléphone ne laisse pas ' +
          "l'application chercher ni rejoindre le Wi-Fi de la passerelle.\nVeuillez activer la " +
          "localisation, puis revenir à l'application.",
      },
      wifiDisabled: {
        title: 'Wifi désactivé',
        description:
          "Votre Wi-Fi est désactivé.\nVeuillez l'allumer et être sûr qu'il n'est pas connecté " +
          'à un autre réseau Wi-Fi.',
      },
      cantConnect: { title: 'Une erreur est survenue', description: 'Veuillez ressayer.' },
      alreadyConnected: {
        title: 'Déconnectez-vous',
        description:
          "Vous avez besoin d'être déconnecté de tout réseau Wi-Fi sans l'éteindre pour utiliser " +
          "cette application.\nAprès avoir fait cela, retournez à l'application et le processus " +
          'pourra continuer.',
      },
      permission: {
        title: 'Permissions de localisation nécessaires',
        description:
          "Celles-ci ont besoin d'être autorisées pour pouvoir utiliser cette application.",
      },
    },
  },
};

/** The clock question, the clock dialog and its date-time picker, as a user reads them. */
export interface DialogTexts {
  readonly question: string;
  readonly yes: string;
  readonly no: string;
  /**
   * "Ok" in both locales, so finding it says nothing about the language the app is in.
   */
  readonly ok: string;
  readonly cancel: string;
  readonly validate: string;
  readonly success: string;
  readonly synced: string;
  /** The clock dialog's name for screen readers. */
  readonly clockDialog: string;
  readonly setting: string;
  readonly pickerTitle: string;
  /**
   * Also the same word in both locales, and the first word of `pickerTitle` in each; an exact
   * match is needed to find this label alone.
   */
  readonly date: string;
  /**
   * The French "Heure" is likewise the start of the field caption "Heures".
   */
  readonly time: string;
  /** The captions of the picker's fields, in the order they show. */
  readonly fields: readonly [string, string, string, string, string];
  /**
   * One message for both kinds of mistake: 31/02 is a date that does not exist, and 24:00 is one
   * minute past the last time accepted.
   */
  readonly invalid: string;
}

/**
 * The captions in `fields` keep the same order in both locales, so an index means the same field
 * in each: 0 is the day, 2 the year, 4 the minutes. The tuple type rejects a list that is not five
 * long, but not one in another order.
 */
export const dialogTexts: Readonly<Record<BrowserLocale, DialogTexts>> = {
  'en-US': {
    question: 'The master date/time setting is inaccurate. Do you want to set it up ?',
    yes: 'Yes',
    no: 'No',
    ok: 'Ok',
    cancel: 'Cancel',
    validate: 'Validate',
    success: 'Success',
    synced: 'The box has been set to the correct time.',
    clockDialog: "Gateway's clock",
    setting: "Setting the gateway's clock...",
    pickerTitle: 'Date and time to be adjusted',
    date: 'Date',
    time: 'Time',
    fields: ['Day', 'Month', 'Year', 'Hours', 'Minutes'],
    invalid: 'Enter a date that exists and a time from 00:00 to 23:59.',
  },
  'fr-FR': {
    question:
      "Le réglage date/heure du maître n'est pas à jour : Souhaitez vous procéder au réglage ?",
    yes: 'Oui',
    no: 'Non',
    ok: 'Ok',
    cancel: 'Annuler',
    validate: 'Valider',
    success: 'Succès',
    synced: "Le boîtier a bien été mis à l'heure.",
    clockDialog: 'Horloge de la passerelle',
    setting: "Réglage de l'horloge de la passerelle...",
    pickerTitle: 'Date et heure à ajuster',
    date: 'Date',
    time: 'Heure',
    fields: ['Jour', 'Mois', 'Année', 'Heures', 'Minutes'],
    invalid: 'Saisissez une date qui existe et une heure de 00:00 à 23:59.',
  },
};
