/**
 * The app's texts as a user reads them, written out here rather than imported, so that a wrong
 * entry in the app's tables shows up as a failure.
 */
export const locales = ['en-US', 'fr-FR'] as const;
export type BrowserLocale = (typeof locales)[number];

export interface ScreenTexts {
  readonly searchingTitle: string;
  readonly searchingDesc: string;
  readonly instruction: string;
  readonly noResult: string;
  readonly retry: string;
  readonly connectingTitle: string;
  readonly connectingMessage: string;
  readonly password: string;
  readonly wifiSettings: string;
  readonly locationSettings: string;
  readonly listMayBeOld: string;
  readonly reconnecting: string;
  readonly errors: Readonly<
    Record<
      'wifiDisabled' | 'cantConnect' | 'alreadyConnected' | 'permission' | 'locationOff',
      { readonly title: string; readonly description: string }
    >
  >;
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
    password: 'Password',
    wifiSettings: 'Wi-Fi settings.',
    locationSettings: 'Location settings',
    listMayBeOld:
      'The phone allows only a few scans in a row: this list is its last one and may be a little old.',
    reconnecting: "The phone lost the gateway's Wi-Fi. Reconnecting...",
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
    password: 'Mot de passe',
    wifiSettings: 'Paramètres Wi-Fi',
    locationSettings: 'Paramètres de localisation',
    listMayBeOld:
      'Le téléphone ne permet que quelques scans à la suite : cette liste est la dernière ' +
      "qu'il a faite et peut dater un peu.",
    reconnecting: 'Le téléphone a perdu le Wi-Fi de la passerelle. Reconnexion...',
    errors: {
      locationOff: {
        title: 'Localisation désactivée',
        description:
          'La localisation du téléphone est désactivée : sans elle, le téléphone ne laisse pas ' +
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
