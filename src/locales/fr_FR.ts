import type { TextTable } from './en_US';

/** French texts (fr_FR); typed by the English table, so a missing key does not compile. */
export const frFR: TextTable = {
  global_ssid: 'SSID',
  global_password: 'Mot de passe',
  global_yes: 'Oui',
  global_no: 'Non',
  global_ok: 'Ok',
  global_validate: 'Valider',
  global_cancel: 'Annuler',
  global_error: 'Erreur',
  global_success: 'Succès',
  global_info: 'Info',
  scan_searching_title: 'Recherche en cours...',
  scan_searching_desc: 'Recherche des réseaux Wi-Fi des passerelles approximitées.',
  scan_connecting_title: 'Connexion...',
  scan_connecting_desc: 'Tentative de connexion...',
  scan_retry_info_pivora:
    'Veuillez sélectionner le réseau WiFi auquel se connecter pour paramétrer la passerelle Pivora+.',
  scan_retry_info_ostralis:
    'Veuillez sélectionner le réseau WiFi auquel se connecter pour paramétrer la passerelle Ostralis+.',
  scan_no_result: 'Aucun résultat',
  scan_list_may_be_old:
    "Le téléphone ne permet que quelques scans à la suite : cette liste est la dernière qu'il a faite et peut dater un peu.",
  scan_retry_scan: 'Relancer un scan',
  scan_check_notifications:
    "Note: Selon l'appareil mobile, il est nécessaire de vérifier les notifications pour approuver l'accès WiFi et Internet.",
  wifi_error_already_connected_title: 'Déconnectez-vous',
  wifi_error_already_connected_desc:
    "Vous avez besoin d'être déconnecté de tout réseau Wi-Fi sans l'éteindre pour utiliser cette application.\nAprès avoir fait cela, retournez à l'application et le processus pourra continuer.",
  wifi_error_wifi_disabled_title: 'Wifi désactivé',
  wifi_error_wifi_disabled_desc:
    "Votre Wi-Fi est désactivé.\nVeuillez l'allumer et être sûr qu'il n'est pas connecté à un autre réseau Wi-Fi.",
  wifi_error_been_disconnected_title: 'Déconnecté du réseau',
  wifi_error_been_disconnected_desc:
    'Il semblerait que vous avez été déconnecté du réseau.\nNous allons essayer de vous reconnecter.',
  wifi_error_gateway_error_title: 'Erreur de passerelle',
  wifi_error_gateway_error_desc:
    'Une erreur est survenue du côté de la passerelle.\nVeuillez vérifier son état.',
  wifi_error_wifi_cant_connect_title: 'Une erreur est survenue',
  wifi_error_wifi_cant_connect_desc: 'Veuillez ressayer.',
  wifi_error_wifi_settings: 'Paramètres Wi-Fi',
  wifi_error_location_disabled_title: 'Localisation désactivée',
  wifi_error_location_disabled_desc:
    "La localisation du téléphone est désactivée : sans elle, le téléphone ne laisse pas l'application chercher ni rejoindre le Wi-Fi de la passerelle.\nVeuillez activer la localisation, puis revenir à l'application.",
  wifi_error_location_settings: 'Paramètres de localisation',
  permission_error_location_permissions_not_granted_title:
    'Permissions de localisation nécessaires',
  permission_error_location_permissions_not_granted_desc:
    "Celles-ci ont besoin d'être autorisées pour pouvoir utiliser cette application.",
  sync_date_notification:
    "Le réglage date/heure du maître n'est pas à jour : Souhaitez vous procéder au réglage ?",
  sync_date_error: "Une erreur est survenue pendant la mise à l'heure:",
  sync_date_error_hwclock: "Impossible de mettre a l'heure l'horloge externe.",
  sync_date_error_clock: "Impossible de mettre a l'heure le maître.",
  sync_date_error_clock_delta:
    "La date et l'heure réglées ne correspondent pas à celles demandées.",
  sync_date_error_unknown: "Une erreur est survenue durant la mise a l'heure.",
  sync_date_success: "Le boîtier a bien été mis à l'heure.",
  sync_date_up_to_date: "La gateway est à l'heure.",
  home_reconnecting: 'Le téléphone a perdu le Wi-Fi de la passerelle. Reconnexion...',
  date_picker_gateway_date: 'Date et heure du boîtier maître',
  date_picker_new_date: 'Date et heure à ajuster',
  ssh_error_unable_to_connect: "Impossible d'établir une connexion ssh à la gateway.",
  ssh_error_generic: 'Une erreur est survenue: %msg$s',
  ssh_reason_authentication_failed: "La gateway a refusé le nom d'utilisateur ou le mot de passe.",
  ssh_reason_host_key_rejected: 'La clé SSH de la gateway ne fait pas partie des clés acceptées.',
  ssh_reason_command_refused: 'La gateway a refusé la commande.',
  ssh_reason_unexpected: 'Défaillance inattendue.',
};
