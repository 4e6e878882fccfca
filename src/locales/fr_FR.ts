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
  global_screen_not_loaded:
    "L'application n'a pas pu charger cet écran. Elle réessaie\u00a0; vérifiez la connexion, ou rechargez la page.",
  screen_page_title: '%screen$s · Ostralis+ Setup',
  screen_splash: 'Démarrage',
  screen_scan: 'Passerelles à proximité',
  screen_connecting: 'Connexion à une passerelle',
  screen_home: 'Page de la passerelle',
  scan_found_one: '1 passerelle trouvée',
  scan_found_many: '%count$s passerelles trouvées',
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
    "Le téléphone ne permet que quelques scans à la suite\u00a0: cette liste est la dernière qu'il a faite et peut dater un peu.",
  scan_retry_scan: 'Relancer un scan',
  scan_check_notifications:
    "Note: Selon l'appareil mobile, il est nécessaire de vérifier les notifications pour approuver l'accès WiFi et Internet.",
  scan_connecting_elapsed: '%seconds$s s écoulées',
  scan_signal_level: 'Signal\u00a0: %level$s sur %max$s',
  scan_signal_unknown: 'Signal\u00a0: inconnu',
  scan_done_mark: "Terminé\u00a0: horloge à l'heure",
  scan_visit_store_set_aside:
    "L'historique des visites du téléphone était illisible\u00a0: il a été mis de côté et un nouveau a commencé, les passerelles déjà vues n'ont donc plus de marque.",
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
  wifi_error_network_lost_title: 'Le Wi-Fi de la passerelle a été perdu',
  wifi_error_network_lost_desc:
    "Le téléphone a perdu %ssid$s et n'a pas pu le rejoindre. Rapprochez-vous de la passerelle, vérifiez qu'elle est allumée, puis réessayez.",
  wifi_error_wifi_settings: 'Paramètres Wi-Fi',
  wifi_error_location_disabled_title: 'Localisation désactivée',
  wifi_error_location_disabled_desc:
    "La localisation du téléphone est désactivée\u00a0: sans elle, le téléphone ne laisse pas l'application chercher ni rejoindre le Wi-Fi de la passerelle.\nVeuillez activer la localisation, puis revenir à l'application.",
  wifi_error_location_settings: 'Paramètres de localisation',
  wifi_error_retry: 'Réessayer',
  wifi_error_passphrase_line: 'Mot de passe\u00a0: %passphrase$s',
  wifi_error_no_radio_title: 'Pas de radio Wi-Fi',
  wifi_error_no_radio_desc:
    "Cette version n'a pas de radio Wi-Fi à piloter\u00a0: elle ne peut ni chercher ni rejoindre une passerelle.\nUtilisez l'application sur un téléphone.",
  settings_error_title: 'Cette version ne peut pas démarrer',
  settings_error_desc:
    "Son réglage de construction %setting$s est absent ou invalide.\nL'application ne peut pas continuer\u00a0: la version doit être corrigée puis réinstallée.",
  settings_error_missing_desc:
    "Ses réglages de construction sont absents.\nL'application ne peut pas continuer\u00a0: la version doit être corrigée puis réinstallée.",
  permission_error_location_permissions_not_granted_title:
    'Permissions de localisation nécessaires',
  permission_error_location_permissions_not_granted_desc:
    "Celles-ci ont besoin d'être autorisées pour pouvoir utiliser cette application.",
  permission_error_ask_again: "L'application les redemandera quand vous réessaierez.",
  permission_error_denied_for_good:
    "Le téléphone ne les demande plus\u00a0: autorisez la localisation dans les paramètres de l'application, rubrique Autorisations.",
  permission_error_app_settings: "Paramètres de l'application",
  permission_error_site_settings:
    "Le navigateur ne les demande plus\u00a0: autorisez la localisation dans les paramètres du site (l'icône à gauche de l'adresse), puis réessayez.",
  sync_date_notification:
    "Le réglage date/heure du maître n'est pas à jour : Souhaitez vous procéder au réglage ?",
  sync_date_error: "Une erreur est survenue pendant la mise à l'heure:",
  sync_date_error_hwclock: "Impossible de mettre a l'heure l'horloge externe.",
  sync_date_error_clock: "Impossible de mettre a l'heure le maître.",
  sync_date_error_clock_delta:
    "La date et l'heure réglées ne correspondent pas à celles demandées.",
  sync_date_error_unknown: "Une erreur est survenue durant la mise a l'heure.",
  sync_date_error_unexpected: "Une erreur est survenue durant la mise à l'heure (%kind$s).",
  sync_date_error_unchecked:
    "L'heure a été envoyée, mais l'horloge de la passerelle n'a pas pu être relue pour la vérifier. La vérifier à nouveau\u00a0?",
  sync_date_success: "Le boîtier a bien été mis à l'heure.",
  sync_date_check_again: 'Vérifier à nouveau',
  sync_date_error_hwclock_only:
    "L'heure a été réglée et relue correctement\u00a0: seule l'horloge matérielle de la passerelle n'a pas pu être écrite, la passerelle peut donc perdre l'heure à son redémarrage.",
  sync_date_gateway_error_step:
    "Attendez que la passerelle ait fini de démarrer, puis touchez Vérifier à nouveau. Si cela se reproduit, redémarrez la passerelle.",
  sync_date_up_to_date: "La gateway est à l'heure.",
  home_reconnecting: 'Le téléphone a perdu le Wi-Fi de la passerelle. Reconnexion...',
  home_reconnecting_left: 'Encore %seconds$s s pour le retrouver.',
  home_checking_clock: "Vérification de l'horloge de la passerelle...",
  home_leave_question: 'Quitter cette passerelle et chercher la suivante\u00a0?',
  home_share_report: 'Partager le rapport',
  visit_report_copied: 'Rapport copié',
  visit_report_share_failed: "Le rapport n'a pas pu être partagé.",
  visit_report_title: 'Rapport de visite de la passerelle',
  visit_report_ssid: 'SSID\u00a0:',
  visit_report_bssid: 'BSSID\u00a0:',
  visit_report_joined: 'Connexion\u00a0:',
  visit_report_clock_read: 'Horloge de la passerelle à la première lecture\u00a0:',
  visit_report_offset: 'Écart (passerelle - téléphone)\u00a0:',
  visit_report_time_set: 'Heure réglée\u00a0:',
  visit_report_setting: 'Réglage\u00a0:',
  visit_report_setting_set: 'effectué',
  visit_report_setting_refused: 'refusé par la passerelle',
  visit_report_setting_mismatch: "l'horloge relue ne correspond pas",
  visit_report_setting_failed: 'échoué',
  visit_report_setting_unchecked: "envoyé, l'horloge n'a pas pu être relue",
  visit_report_setting_left: "aucun, l'horloge a été laissée telle quelle",
  visit_report_read_back: 'Relue\u00a0:',
  visit_report_read_back_matches: "conforme à l'heure réglée",
  visit_report_hwclock: 'Horloge matérielle\u00a0:',
  visit_report_hwclock_written: 'écrite',
  visit_report_hwclock_failed: "échec de l'écriture",
  visit_report_errors: 'Erreurs affichées\u00a0:',
  visit_report_none: 'aucune',
  visit_report_app_version: "Version de l'application\u00a0:",
  date_picker_gateway_date: 'Date et heure du boîtier maître',
  date_picker_new_date: 'Date et heure à ajuster',
  date_picker_date: 'Date',
  date_picker_time: 'Heure',
  date_picker_day: 'Jour',
  date_picker_month: 'Mois',
  date_picker_year: 'Année',
  date_picker_hours: 'Heures',
  date_picker_minutes: 'Minutes',
  date_picker_invalid: 'Saisissez une date qui existe et une heure de 00:00 à 23:59.',
  sync_date_dialog_label: 'Horloge de la passerelle',
  sync_date_setting: "Réglage de l'horloge de la passerelle...",
  ssh_error_unable_to_connect: "Impossible d'établir une connexion ssh à la gateway.",
  ssh_error_generic: 'Une erreur est survenue: %msg$s',
  ssh_reason_authentication_failed: "La passerelle a refusé le nom d'utilisateur ou le mot de passe.",
  ssh_reason_host_key_rejected: 'La clé SSH de la passerelle ne fait pas partie des clés acceptées.',
  ssh_reason_command_refused: 'La passerelle a refusé la commande.',
  ssh_reason_unexpected: 'Défaillance inattendue.',
  ssh_reason_unexpected_kind: 'Défaillance inattendue (%kind$s).',
  ssh_error_password_change:
    "La passerelle demande que son mot de passe SSH soit changé\u00a0: l'application ne peut pas s'y connecter avant.",
};
