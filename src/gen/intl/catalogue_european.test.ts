/*
 * Checks the German, Spanish, French, Italian and Portuguese message catalogues in three ways:
 * exact texts for chosen keys, formatting shared by the five languages, and complete lists of the
 * keys whose text holds a given character or word. Fixture tables are written per language,
 * gathered in one record and flattened into test cases while the file loads. Text rules run over a
 * whole catalogue, with argument messages filled in by a one-letter sample, and yield sorted key
 * lists. The English entries serve as the reference for which messages take an argument, which
 * keys exist and where lines break. Because the key lists must match exactly, rewording one text
 * may need a change in both the fixture rows and the rule table.
 */
import { describe, expect, it } from 'vitest';
import { findExact } from './messages_all';
import { englishEntries } from './messages_en';
import { applyMessage, type Message } from './message_lookup';

// The five European catalogues: the texts this app fixes word for word, the rows that keep the
// English text, and the typography each language follows. Everything else in these catalogues is free wording,
// so it is checked only through the typographic rules.

type TextRow = readonly [key: string, text: string];
/**
 * The spaces next to the argument belong to the fixed parts, because nothing is inserted between
 * the pieces. The German row for mins ends in " Min." with its leading space, so the argument 5
 * gives "5 Min."; dropping that space would expect "5Min.".
 */
type ArgumentRow = readonly [key: string, before: string, after: string];
/**
 * Keys the two records further down, fixtures and englishEqual, so adding a language here makes
 * the compiler demand an entry in both of them.
 */
type European = 'de' | 'es' | 'fr' | 'it' | 'pt';

/**
 * Drives the parameterised tests and the flattened case lists. The compiler does not require it to
 * name each member of the union above, so a new language has to be added here by hand or its
 * fixtures are never run.
 */
const europeanLanguages: readonly European[] = ['de', 'es', 'fr', 'it', 'pt'];

/**
 * Single way into a catalogue for the tests. It hands back the stored messages themselves, either
 * plain strings or functions, so callers that need finished text go through textsOf instead.
 */
function messagesOf(language: string): ReadonlyMap<string, Message> {
  const catalogue = findExact(language);
  // Throwing here names the language in the failure, and it also lets the compiler treat the
  // catalogue as present on the next line. Without it a missing catalogue would show up later as
  // an unclear error on undefined.
  if (!catalogue) throw new Error(`no catalogue ${language}`);
  return catalogue.messages;
}

/** Every text of a catalogue, argument messages shown with the sample argument "X". */
function textsOf(language: string): ReadonlyMap<string, string> {
  // The sample has to be a visible character. With an empty argument the Spanish receivedFrom
  // would read "Recibido de :" and break the rule against a space before a colon, while "Recibido
  // de X:" keeps it. A letter also avoids adding any of the quotes, dots or marks that the rules
  // look for.
  return new Map([...messagesOf(language)].map(([key, message]) => [key, applyMessage(message, ['X'])]));
}

/** The keys whose text passes the test, in ascending order. */
function keysWhere(language: string, test: (text: string, key: string) => boolean): string[] {
  // Map entries come as key then text, but the test receives the text first, so that a predicate
  // caring only for the text can ignore the second argument. The final sort uses plain character
  // codes, where capitals come before small letters: playlistUrlHintText sorts before
  // playlistsOnPhone. Expected lists that are compared without sorting have to be written in that
  // same order.
  return [...textsOf(language)]
    .filter(([key, text]) => test(text, key))
    .map(([key]) => key)
    .sort();
}

/**
 * Builds a predicate for keysWhere. A string is searched literally and with regard to case, so
 * '...' means three real dots, whereas a pattern is needed for alternatives or for ignoring case.
 * Patterns given here must not carry the g flag: such a pattern remembers its last position
 * between test calls, and the same object is used for text after text, so matches would be
 * skipped.
 */
const has = (needle: string | RegExp) => (text: string) =>
  typeof needle === 'string' ? text.includes(needle) : needle.test(text);
/**
 * Copies before sorting, since sort changes the array in place and the expected lists are shared
 * read-only constants.
 */
const sorted = (keys: readonly string[]) => [...keys].sort();

/**
 * English texts that take no argument, by key. Looking up a key that is absent or belongs to an
 * argument message gives undefined, which never equals a string, so such keys cannot count as
 * "same as English" in the test that uses this map.
 */
const englishFixed = new Map<string, string>();
for (const [key, message] of Object.entries(englishEntries)) {
  // Argument messages are functions and are left out: two separately written functions would never
  // be equal, even if they produced the same words.
  if (typeof message === 'string') englishFixed.set(key, message);
}

/**
 * The account name stands between the low opening quote „ and the closing quote “, which are part
 * of the two fixed strings. In German “ closes a quotation, while the other languages that use it
 * open with it, so copying a row between languages needs care.
 */
const deArguments: readonly ArgumentRow[] = [
  [
    'accountIssueMessage',
    'Das Konto „',
    '“ ist inaktiv oder abgelaufen. Inhalte können möglicherweise nicht geladen oder abgespielt werden.\n\nBitte wenden Sie sich an Ihren Xtream-Dienstanbieter, da dies kein Problem unserer App ist.',
  ],
  ['addedGroupsSuccess', 'Erfolgreich ', ' Gruppen hinzugefügt'],
  ['channelsCount', '', ' Kanäle'],
  ['error', 'Fehler: ', ''],
  ['expiresOn', 'Läuft ab: ', ''],
  ['loadFailed', 'Laden fehlgeschlagen: ', ''],
  ['loadPlaylistFailed', 'Wiedergabeliste konnte nicht geladen werden: ', ''],
  ['mins', '', ' Min.'],
  ['parseFailed', 'Analyse fehlgeschlagen: ', ''],
  ['receivedFrom', 'Empfangen von ', ':'],
  ['syncedPlaylistsCount', '', ' Playlists synchronisiert'],
  ['updateFailed', 'Aktualisierung fehlgeschlagen: ', ''],
];
/**
 * Wordings here vary on purpose of the check: both "Wiedergabeliste" and "Playlist" occur, as do
 * "Sie" and "du", and three dots beside the single character "…". Five rows, such as noEpgInfo,
 * hold a non-breaking hyphen that looks like an ordinary one. Typing a normal hyphen there fails
 * twice, once against the row and once against the rule that lists exactly those five keys.
 */
const deRows: readonly TextRow[] = [
  ['clearHistoryConfirm', 'Möchten Sie wirklich den gesamten Verlauf löschen?'],
  ['noFavorites', 'Sie haben keine Lieblingskanäle.'],
  ['demo', 'Demo'],
  ['epg', 'EPG'],
  ['feedback', 'Feedback'],
  ['genreLabel', 'Genre:'],
  ['global', 'Global'],
  ['offline', 'Offline'],
  ['ok', 'OK'],
  ['online', 'Online'],
  ['start', 'Start'],
  ['status', 'Status:'],
  ['versionLabel', 'Version:'],
  ['xtreamButton', 'Xtream'],
  [
    'disclaimerText',
    'Diese Anwendung bietet Zugriff auf IPTV-Dienste von Drittanbietern, über die öffentlich verfügbare TV-Kanäle gestreamt werden können. Bitte beachten Sie, dass wir keine der über IPTV-Dienste verfügbaren Kanäle oder Inhalte hosten, bereitstellen oder besitzen. Wir sind nicht verantwortlich für den Inhalt, die Legalität oder die Qualität dieser Kanäle. Nutzer sind dafür verantwortlich, sicherzustellen, dass ihre Nutzung von IPTV-Diensten allen geltenden Gesetzen in ihrer Region entspricht.\n\nDurch die Nutzung dieser App erkennen Sie an und stimmen zu, dass jegliche über die App gestreamten IPTV-Inhalte in alleiniger Verantwortung des Nutzers liegen. Wir empfehlen nachdrücklich, dass Nutzer Urheberrechtsgesetze respektieren und für urheberrechtlich geschütztes Material entsprechende Lizenzen einholen. Diese App ist nur für den persönlichen Gebrauch vorgesehen, und wir unterstützen oder billigen keine illegale Nutzung von IPTV-Inhalten.\n\nWir unterstützen oder billigen nicht das Streamen urheberrechtlich geschützten Materials ohne ausdrückliche Genehmigung des Rechteinhabers.',
  ],
  [
    'isThisTheUrlYouEntered',
    'Wir haben eine mögliche Korrektur festgestellt.\nMeinten Sie diese URL einzugeben?',
  ],
  [
    'pairTvWithPhoneDesc',
    'Nach Verbindung mit dem Smartphone:\n• Playlists zwischen Geräten synchronisieren.\n• Übertrage Kanäle sofort vom Smartphone zur Wiedergabe auf dem TV.',
  ],
  ['qrCodeHasBeenUsed', 'QR-Code\nwurde bereits verwendet'],
  ['scanQrCodeHint', 'Richten Sie Ihre Kamera auf den QR-Code\nauf Ihrem Fernsehbildschirm'],
  [
    'syncGuidanceContent',
    '1. Wählen Sie die Playlists aus, die Sie synchronisieren möchten.\n\n2. Tippen Sie auf die Sync-Schaltfläche oben rechts.',
  ],
  [
    'aboutDescription',
    'Der Tivora ist eine vielseitige Streaming-App, mit der Sie IPTV von Ihrem Internetanbieter oder Ihre Lieblings-Live-TV-Kanäle und Filme aus anderen Quellen im Internet ansehen können.',
  ],
  ['shareUsTitle', 'Tivora im Google Play herunterladen'],
  ['howDoIAddAnM3uLink', 'Wie füge ich einen m3u-Link hinzu?'],
  ['aiAssistant', 'AI-Assistent'],
  ['askAi', 'KI fragen'],
  ['updateAvailable', 'Update verfügbar'],
  ['addM3uPlaylist', 'M3U-Wiedergabeliste hinzufügen'],
  ['findFreePlaylist', 'Kostenlose Wiedergabelisten finden'],
  ['playlistNameHintText', 'Wiedergabelistenname (optional)'],
  ['addNewTv', 'Neuen Fernseher hinzufügen'],
  ['myTv', 'Mein Fernseher'],
  ['myTvs', 'Meine Fernseher'],
  ['remoteInstall', 'Remote-Installation auf dem Fernseher'],
  ['tvDetails', 'TV-Details'],
  ['programScheduledSuccess', 'TV-Sendung erfolgreich geplant.'],
  ['myPhone', 'Mein Telefon'],
  ['addNewPhone', 'Neues Telefon hinzufügen'],
  ['syncFromPhone', 'Vom Telefon synchronisieren'],
  ['remindMeOnPhone', 'Auf dem Handy erinnern'],
  ['channelMinus', 'Kanal -'],
  ['channelPlus', 'Kanal +'],
  ['unknownProgram', 'Unbekannte Sendung'],
  ['programAlreadyScheduled', 'Diese Sendung ist bereits geplant.'],
  ['noRecentlyViewed', 'Sie haben im letzten Monat keine Programme angesehen.'],
  ['guideStep1', 'Starten Sie die IPTV-Anwendung auf Ihrem Fernseher.'],
  ['tapToRetry', 'Tippen, um erneut zu versuchen'],
  [
    'pressOkToPlayPause',
    'Drücken Sie OK zum Abspielen/Pausieren. Verwenden Sie die Links-/Rechts-Tasten zum Spulen.',
  ],
  ['add', 'Hinzufügen'],
  ['delete', 'Löschen'],
  ['retry', 'Erneut versuchen'],
  ['cancel', 'Abbrechen'],
  ['edit', 'Bearbeiten'],
  ['confirm', 'Bestätigen'],
  ['rename', 'Umbenennen'],
  ['view', 'Anzeigen'],
  ['schedule', 'Planen'],
  ['stretch', 'Strecken'],
  ['adapt', 'Anpassen'],
  ['contactUs', 'Kontaktieren Sie uns'],
  ['shareUs', 'Teilen Sie uns'],
  ['iAccept', 'Ich akzeptiere'],
  ['gotIt', 'Verstanden'],
  [
    'giveUsFiveStars',
    'Wenn dir unsere App gefällt, würdest du dir einen Moment Zeit nehmen, uns fünf Sterne zu geben?',
  ],
  ['scheduleReminderDescription', 'Plane diese Sendung, um bei Beginn benachrichtigt zu werden.'],
  [
    'pushChannelsFromYourPhoneToTvInstantly',
    'Übertrage Kanäle sofort vom Smartphone zur Wiedergabe auf dem TV.',
  ],
  ['calendarPermissionDenied', 'Bitte Kalenderzugriff aktivieren, um Sendungen zu planen.'],
  ['scheduleFailed', 'Planung fehlgeschlagen. Bitte erneut versuchen.'],
  ['takesSomeTime', 'Es wird einige Zeit dauern, bitte warten...'],
  ['clickAgainToExitApp', 'Erneut klicken, um die App zu beenden...'],
  ['syncPlaylistsAcrossMultipleDevices', 'Playlists über mehrere Geräte synchronisieren'],
  ['playlistManagement', 'Playlist-Verwaltung'],
  ['scanQrCode', 'QR-Code scannen'],
  ['clearHistory', 'Verlauf löschen'],
  ['howToWatchTVForFREE', 'Wie man KOSTENLOS fernsehen kann'],
  [
    'welcomeMessage',
    'Willkommen bei IPTV, dies ist eine Anleitung, wie Sie TV und Filme KOSTENLOS ansehen können.',
  ],
  ['howCanIWatchOnlineTvForFree', 'Wie kann ich kostenlos Online‑Fernsehen schauen?'],
  [
    'howCanIWatchOnlineTvForFreeContent',
    'Sie benötigen eine IPTV‑Playlist mit den Kanälen, die Sie von Ihrem Internetanbieter bekommen oder online finden können.',
  ],
  ['noEpgInfo', 'Keine EPG‑Informationen'],
  [
    'troubleshootStep1ExpiredLinksMessage',
    'Einige M3U‑Links können veraltet oder nicht funktionsfähig sein. Sie können versuchen, den Link zu aktualisieren oder den Anbieter für den aktuellsten Link zu kontaktieren.',
  ],
  ['troubleshootStep2GeoRestrictionsTitle', 'Geo‑Einschränkungen:'],
  ['addButtonHintText', '„Hinzufügen“-Schaltfläche'],
  ['guideStep2', 'Klicken Sie im Seitenmenü auf „Mein Telefon“.'],
  ['guideStep3', 'Klicken Sie auf dem Bildschirm „Mein Telefon“ auf „+ Neues Telefon“, jetzt können Sie:'],
  [
    'howDoIUpdateChannelListContent',
    'Gehen Sie zur Playlist-Verwaltungsseite, suchen Sie Ihre Playlist und tippen Sie auf die Schaltfläche „Aktualisieren“. Die App ruft die neuesten Kanäle von der M3U-URL ab und aktualisiert Ihre Playlist.',
  ],
  ['buffering', 'Wird gepuffert...'],
  ['epgAnalyzing', 'EPG wird analysiert...'],
  ['initializing', 'Initialisierung...'],
  ['loading', 'Wird geladen...'],
  ['connectingToServer', 'Verbindung zum Server wird hergestellt…'],
  ['fetchingDeviceList', 'Geräteliste wird abgerufen…'],
  ['loadingLiveChannels', 'Live-TV wird geladen…'],
  ['starting', 'Start…'],
  ['syncInProgress', 'Synchronisierung läuft…'],
  ['verifyingDevice', 'Gerät wird überprüft…'],
  ['directorLabel', 'Regisseur:'],
  ['removeDevice', 'Gerät entfernen?'],
  ['syncFailed', 'Synchronisierung fehlgeschlagen!'],
  ['iDontHaveAnyM3u', 'Ich habe keine M3U zum Ansehen!'],
  ['playlistDeleteSuccess', 'Wiedergabeliste erfolgreich gelöscht!'],
  ['playlistUpdatedSuccessfully', 'Ihre Wiedergabeliste wurde aktualisiert, viel Spaß!'],
  ['sure', 'Sicher'],
  ['failedToLoad', 'Laden fehlgeschlagen'],
  ['connectYourTvTo', 'Nach Verbindung mit dem Fernseher:'],
  ['verifyingAccount', 'Playlist wird analysiert…'],
  ['hasBeenToBottom', 'Am Ende angekommen'],
  ['nowPlaying', 'Aktuelle Wiedergabe'],
  ['upcoming', 'Demnächst'],
  ['upNextIn', 'Als Nächstes in'],
  ['howToSync', 'So synchronisieren Sie'],
  ['noNetwork', 'Keine Netzwerkverbindung.'],
  [
    'unableToParsePlaylist',
    'Die Wiedergabeliste konnte nicht geparst werden. Bitte stellen Sie sicher, dass die Wiedergabeliste korrekt ist.',
  ],
  ['renameHint', "z. B. Someone's Pixel 9 Pro"],
  ['renameTvHint', 'z. B. Wohnzimmer-Fernseher'],
  ['step2LookupIptvPlaylist', 'Suchen Sie nach „IPTV Playlist“'],
  ['update', 'Aktualisieren'],
  ['noPlaylistHintText', 'Sie haben noch keine Wiedergabeliste, bitte klicken Sie auf'],
  ['toAddPlaylistHintText', 'um eine Wiedergabeliste hinzuzufügen.'],
  ['updateAvailableMessage', 'Im App Store ist eine neuere Version verfügbar. Möchten Sie aktualisieren?'],
];

/**
 * Holds eleven of the twelve argument messages. The remaining one, accountIssueMessage, is put in
 * front where the fixtures record is built, so use that record rather than this table when all
 * twelve are needed.
 */
const esArguments: readonly ArgumentRow[] = [
  ['addedGroupsSuccess', 'Se agregaron correctamente ', ' grupos'],
  ['channelsCount', '', ' canales'],
  ['error', 'Error: ', ''],
  ['expiresOn', 'Expira el: ', ''],
  ['loadFailed', 'Error al cargar: ', ''],
  ['loadPlaylistFailed', 'Error al cargar la lista de reproducción: ', ''],
  ['mins', '', ' min'],
  ['parseFailed', 'Error de análisis: ', ''],
  ['receivedFrom', 'Recibido de ', ':'],
  ['syncedPlaylistsCount', '', ' listas de reproducción sincronizadas'],
  ['updateFailed', 'Error al actualizar: ', ''],
];
/**
 * Near synonyms are fixed key by key and should not be evened out: add reads "Añadir" but
 * addPlaylist begins with "Agregar". The rule table lists the five keys that use a form of
 * "añadir", and all five have a row here, so swapping the verb in one place means changing both
 * tables.
 */
const esRows: readonly TextRow[] = [
  ['actor', 'Actor'],
  ['directorLabel', 'Director:'],
  ['epg', 'EPG'],
  ['global', 'Global'],
  ['no', 'No'],
  ['ok', 'OK'],
  ['series', 'Series'],
  ['xtreamButton', 'Xtream'],
  [
    'disclaimerText',
    'Esta aplicación proporciona acceso a servicios IPTV de terceros, lo que permite ver en streaming canales de TV disponibles públicamente. Tenga en cuenta que no alojamos, proporcionamos ni poseemos ninguno de los canales o contenidos disponibles a través de los servicios IPTV. No somos responsables del contenido, la legalidad ni la calidad de estos canales. Los usuarios son responsables de garantizar que su uso de los servicios IPTV cumpla con todas las leyes aplicables en su región.\n\nAl usar esta aplicación, usted reconoce y acepta que cualquier contenido IPTV transmitido a través de la aplicación es responsabilidad exclusiva del usuario. Recomendamos encarecidamente que los usuarios respeten las leyes de derechos de autor y obtengan las licencias adecuadas para cualquier material protegido por derechos de autor. Esta aplicación está destinada únicamente al uso personal, y no respaldamos ni apoyamos ningún uso ilegal de contenido IPTV.\n\nNo respaldamos ni apoyamos la transmisión de material protegido por derechos de autor sin el permiso expreso del titular de los derechos.',
  ],
  [
    'isThisTheUrlYouEntered',
    'Hemos detectado una posible corrección.\n¿Es esta la URL que querías introducir?',
  ],
  [
    'pairTvWithPhoneDesc',
    'Después de conectarse al teléfono:\n• Sincronizar listas de reproducción entre dispositivos.\n• Envía canales al instante desde tu teléfono para reproducirlos en la TV.',
  ],
  ['qrCodeHasBeenUsed', 'Código QR\nha sido utilizado'],
  ['scanQrCodeHint', 'Apunta la cámara al código QR\nen la pantalla de tu TV'],
  [
    'syncGuidanceContent',
    '1. Selecciona las listas de reproducción que quieras sincronizar.\n\n2. Toca el botón de sincronización en la esquina superior derecha.',
  ],
  [
    'aboutDescription',
    'El Tivora es una aplicación de transmisión versátil que te permite ver IPTV de tu proveedor de servicios de Internet o tus canales de TV en vivo y películas favoritas desde cualquier otra fuente en la web.',
  ],
  ['shareUsTitle', 'Descarga el Tivora en Google Play'],
  ['aiAssistant', 'Asistente de IA'],
  ['askAi', 'Preguntar a la IA'],
  ['addAPlaylist', 'Agregar playlist'],
  ['addYourPlaylistHere', 'Agrega tu playlist aquí'],
  ['howDoIUpdateChannelList', '¿Cómo actualizar la lista de canales en mi playlist?'],
  ['playlistFailed', 'Error en la playlist'],
  ['playlistSuccess', 'Playlist exitosa'],
  ['updatePlaylist', 'Actualizar playlist'],
  ['m3uPlaylistButton', 'Lista M3U'],
  ['syncNotSupportedForXtream', 'La sincronización no es compatible con listas Xtream.'],
  ['addPlaylist', 'Agregar lista de reproducción'],
  ['addNewPhone', 'Agregar nuevo teléfono'],
  ['playlistAddedSuccess', 'Lista de reproducción agregada con éxito'],
  ['add', 'Añadir'],
  ['addedToFavorites', 'Añadido a favoritos'],
  ['deviceExistsDesc', 'Este televisor ya ha sido añadido.'],
  ['howDoIAddAnM3uLink', '¿Cómo añadir un enlace m3u?'],
  ['pairPhoneStep2', 'Toca el enlace en tu teléfono para añadirlo automáticamente.'],
  ['myTvs', 'Mis TVs'],
  ['howCanIWatchOnlineTvForFree', '¿Cómo puedo ver televisión en línea gratis?'],
  ['remindMeOnPhone', 'Recordar en el móvil'],
  ['clickAgainToExitApp', 'Haz clic de nuevo para salir de la aplicación...'],
  ['pairPhoneStep2Note', 'Nota: Serás redirigido a Google Play si la app no está instalada.'],
  ['pairPhoneStep3', 'Inicia la app en tu teléfono.'],
  ['rateApp', 'Calificar app'],
  ['appVersion', 'Versión de la App:'],
  [
    'deletePlaylistConfirm',
    '¿Estás seguro de que deseas eliminar esta lista de reproducción y todos los canales que contiene?',
  ],
  ['guideStep1', 'Inicia la aplicación IPTV en tu TV.'],
  ['clearHistoryConfirm', '¿Está seguro de que desea borrar todo el historial?'],
  ['pleaseSelectPlaylists', 'Seleccione al menos una lista de reproducción para sincronizar'],
  [
    'pressOkToPlayPause',
    'Pulse OK para Reproducir/Pausar. Use las teclas Izquierda/Derecha para avanzar o retroceder.',
  ],
  ['searchHint', 'Escriba para buscar canales'],
  ['takesSomeTime', 'Esto tomará algún tiempo, por favor espere...'],
  ['tapToRetry', 'Toque para reintentar'],
  [
    'unableToParsePlaylist',
    'No se pudo analizar la lista de reproducción, asegúrese de que la lista sea correcta.',
  ],
  ['updateAvailableMessage', 'Hay una nueva versión disponible en la App Store. ¿Desea actualizar?'],
  ['delete', 'Eliminar'],
  ['retry', 'Reintentar'],
  ['update', 'Actualizar'],
  ['schedule', 'Programar'],
  ['contactUs', 'Contáctanos'],
  ['shareUs', 'Compártenos'],
  ['step1OpenSearchEngine', 'Abre cualquier motor de búsqueda'],
  ['step4CopyM3uLink', 'Copia cualquier enlace M3U de la lista'],
  ['failedTryRemoteInstall', '¿Falló? Prueba la instalación remota'],
  [
    'giveUsFiveStars',
    'Si te gusta nuestra app, ¿te importaría tomarte un momento para darnos cinco estrellas?',
  ],
  ['playlistUpdatedSuccessfully', 'Tu lista de reproducción ha sido actualizada, ¡disfruta!'],
  ['syncFailed', '¡Error de sincronización!'],
  ['addButtonHintText', '“Botón Agregar”'],
  ['guideStep2', 'Haz clic en “Mi teléfono” en el menú lateral.'],
  ['guideStep3', 'En la pantalla “Mi teléfono”, haz clic en “+ Nuevo teléfono”, ahora puedes:'],
  ['step2LookupIptvPlaylist', 'Busca “IPTV Playlist”'],
  ['step5BackToIptv', 'Vuelve al IPTV y pega el enlace copiado en “Agregar URL M3U”'],
  ['renameHint', "p. ej.: Someone's Pixel 9 Pro"],
  ['versionLabel', 'Versión:'],
  ['email', 'Correo electrónico:'],
  ['note', 'Nota:'],
  ['troubleshootStep1ExpiredLinksTitle', 'Enlaces caducados:'],
  ['troubleshootStep2GeoRestrictionsTitle', 'Restricciones geográficas:'],
  ['troubleshootStep3ServerProblemsTitle', 'Problemas del servidor:'],
  ['renameTvHint', 'p. ej.: TV del salón'],
  ['buffering', 'En búfer...'],
  ['initializing', 'Inicializando...'],
  ['loading', 'Cargando...'],
  ['connectingToServer', 'Conectando al servidor…'],
  ['starting', 'Iniciando…'],
  ['playlistManagement', 'Gestión de listas de reproducción'],
  ['howToWatchTVForFREE', 'Cómo ver TV GRATIS'],
  ['welcomeMessage', 'Bienvenido a IPTV, esta es una guía sobre cómo ver TV y películas GRATIS.'],
  ['syncPlaylistsAcrossMultipleDevices', 'Sincronizar listas de reproducción en varios dispositivos'],
  ['connectYourTvTo', 'Después de conectarse al televisor:'],
  ['feedback', 'Comentarios'],
  ['myPhone', 'Mi teléfono'],
  ['noPlaylistHintText', 'Todavía no tienes ninguna lista de reproducción, haz clic en'],
  ['toAddPlaylistHintText', 'para agregar una lista de reproducción.'],
];

/**
 * French puts a space before the colon, and that space sits inside the fixed parts: receivedFrom
 * ends in " :" and gives "Reçu de X :". These are ordinary spaces. A no-break space, though usual
 * in French typesetting, would fail the shared typography test.
 */
const frArguments: readonly ArgumentRow[] = [
  [
    'accountIssueMessage',
    'Le compte « ',
    ' » est inactif ou expiré. Vous ne pourrez peut-être pas charger ou lire du contenu.\n\nVeuillez contacter votre fournisseur de services Xtream, car il ne s’agit pas d’un problème de notre application.',
  ],
  ['addedGroupsSuccess', 'Ajout de ', ' groupes réussi'],
  ['channelsCount', '', ' chaînes'],
  ['error', 'Erreur : ', ''],
  ['expiresOn', 'Expire le : ', ''],
  ['loadFailed', 'Échec du chargement : ', ''],
  ['loadPlaylistFailed', 'Échec du chargement de la liste de lecture : ', ''],
  ['mins', '', ' min'],
  ['parseFailed', 'Échec de l’analyse : ', ''],
  ['receivedFrom', 'Reçu de ', ' :'],
  ['syncedPlaylistsCount', '', ' playlists synchronisées'],
  ['updateFailed', 'Échec de la mise à jour : ', ''],
];
/**
 * Punctuation differs from row to row and is matched character by character. Three troubleshooting
 * titles end in the fullwidth colon "：" with no space, other labels end in " :". A question mark
 * follows a space in removeDevice but touches the word in howDoIAddAnM3uLink. Guillemets have
 * inner spaces in guideStep2 and none in step2LookupIptvPlaylist. Each of these splits is listed
 * again in the rule table, so both places change together.
 */
const frRows: readonly TextRow[] = [
  ['epg', 'EPG'],
  ['global', 'Global'],
  ['guide', 'Guide'],
  ['menu', 'Menu'],
  ['ok', 'OK'],
  ['sports', 'Sports'],
  ['xtreamButton', 'Xtream'],
  [
    'disclaimerText',
    'Cette application fournit un accès aux services IPTV tiers, permettant de visionner des chaînes TV publiquement accessibles en streaming. Veuillez noter que nous n’hébergeons, ne fournissons ni ne possédons aucune des chaînes ou contenus disponibles via les services IPTV. Nous ne sommes pas responsables du contenu, de la légalité ou de la qualité de ces chaînes. Les utilisateurs sont responsables de s’assurer que leur utilisation des services IPTV est conforme à toutes les lois applicables dans leur région.\n\nEn utilisant cette application, vous reconnaissez et acceptez que tout contenu IPTV diffusé via l’application est de la seule responsabilité de l’utilisateur. Nous recommandons vivement aux utilisateurs de respecter les lois sur le droit d’auteur et d’obtenir les licences appropriées pour tout matériel protégé par le droit d’auteur. Cette application est destinée uniquement à un usage personnel, et nous n’approuvons ni ne soutenons toute utilisation illégale des contenus IPTV.\n\nNous n’approuvons ni ne soutenons le streaming de matériel protégé par le droit d’auteur sans l’autorisation expresse du titulaire des droits.',
  ],
  [
    'isThisTheUrlYouEntered',
    'Nous avons remarqué une possible correction.\nEst-ce l’URL que vous vouliez saisir ?',
  ],
  [
    'pairTvWithPhoneDesc',
    'Après connexion au téléphone :\n• Synchroniser les playlists entre les appareils.\n• Diffusez instantanément des chaînes depuis votre téléphone vers la TV.',
  ],
  ['qrCodeHasBeenUsed', 'Le code QR\na été utilisé'],
  ['scanQrCodeHint', 'Pointez votre caméra vers le code QR\nsur l’écran de votre téléviseur'],
  [
    'syncGuidanceContent',
    '1. Sélectionnez les playlists que vous souhaitez synchroniser.\n\n2. Appuyez sur le bouton de synchronisation dans le coin supérieur droit.',
  ],
  [
    'aboutDescription',
    'Le Tivora est une application de streaming polyvalente qui vous permet de regarder l’IPTV de votre fournisseur d’accès Internet ou vos chaînes TV en direct et films préférés à partir de toute autre source sur le Web.',
  ],
  ['shareUsTitle', 'Téléchargez Tivora sur Google Play'],
  ['aiAssistant', 'Assistant IA'],
  ['askAi', 'Demander à l’IA'],
  ['remindMeOnPhone', 'Rappel sur mobile'],
  ['add', 'Ajouter'],
  ['delete', 'Supprimer'],
  ['retry', 'Réessayer'],
  ['update', 'Mettre à jour'],
  ['contactUs', 'Contactez-nous'],
  ['shareUs', 'Partagez-nous'],
  ['guideStep1', 'Lancez l’application IPTV sur votre téléviseur.'],
  ['searchHint', 'Tapez pour rechercher des chaînes'],
  ['step1OpenSearchEngine', 'Ouvrir n’importe quel moteur de recherche'],
  ['addNewPhone', 'Ajouter un nouveau téléphone'],
  ['playlistManagement', 'Gestion de la liste de lecture'],
  ['howToWatchTVForFREE', 'Comment regarder la TV GRATUITEMENT'],
  [
    'welcomeMessage',
    'Bienvenue sur IPTV, voici un guide expliquant comment regarder la télévision et les films GRATUITEMENT.',
  ],
  ['calendarPermissionDenied', "Veuillez autoriser l'accès au calendrier pour programmer."],
  ['addButtonHintText', '« Bouton Ajouter »'],
  ['guideStep2', 'Cliquez sur « Mon téléphone » dans le menu latéral.'],
  [
    'guideStep3',
    'Sur l’écran « Mon téléphone », cliquez sur « + Nouveau téléphone », vous pouvez maintenant :',
  ],
  ['versionLabel', 'Version :'],
  ['connectYourTvTo', 'Après connexion au téléviseur :'],
  ['troubleshootStep1ExpiredLinksTitle', 'Liens expirés：'],
  ['troubleshootStep2GeoRestrictionsTitle', 'Restrictions géographiques：'],
  ['troubleshootStep3ServerProblemsTitle', 'Problèmes de serveur：'],
  ['clearHistoryConfirm', 'Êtes-vous sûr de vouloir effacer tout l’historique ?'],
  ['failedTryRemoteInstall', 'Échec ? Essayez l’installation à distance'],
  ['removeDevice', 'Supprimer l’appareil ?'],
  ['howDoIAddAnM3uLink', 'Comment ajouter un lien m3u?'],
  ['iDontHaveAnyM3u', 'Je n’ai aucun M3U à regarder !'],
  ['loading', 'Chargement...'],
  ['connectingToServer', 'Connexion au serveur…'],
  ['sure', 'Bien sûr'],
  ['syncPlaylistsAcrossMultipleDevices', 'Synchroniser les playlists sur plusieurs appareils'],
  ['upNextIn', 'À suivre dans'],
  ['renameHint', "par exemple : Someone's Pixel 9 Pro"],
  ['renameTvHint', 'par ex. : TV du salon'],
  ['step2LookupIptvPlaylist', 'Recherchez «IPTV Playlist»'],
  ['myPhone', 'Mon téléphone'],
  ['verifyingAccount', 'Analyse de la playlist…'],
  ['codeAlreadyUsed', 'Code QR invalide'],
  ['noPlaylistHintText', 'Vous n’avez pas encore de liste de lecture, veuillez cliquer sur'],
  ['toAddPlaylistHintText', 'pour ajouter une liste de lecture.'],
];

/**
 * The account name is wrapped in straight double quotes, and the rule table expects
 * accountIssueMessage to be the single Italian text containing them. The sentences around it use
 * the curly apostrophe, as in "L’account".
 */
const itArguments: readonly ArgumentRow[] = [
  [
    'accountIssueMessage',
    'L’account "',
    '" è inattivo o scaduto. Potresti non riuscire a caricare o riprodurre contenuti.\n\nContatta il tuo fornitore di servizi Xtream, poiché non si tratta di un problema della nostra app.',
  ],
  ['addedGroupsSuccess', 'Aggiunti con successo ', ' gruppi'],
  ['channelsCount', '', ' canali'],
  ['error', 'Errore: ', ''],
  ['expiresOn', 'Scade il: ', ''],
  ['loadFailed', 'Caricamento non riuscito: ', ''],
  ['loadPlaylistFailed', 'Caricamento della playlist non riuscito: ', ''],
  ['mins', '', ' min'],
  ['parseFailed', 'Analisi non riuscita: ', ''],
  ['receivedFrom', 'Ricevuto da ', ':'],
  ['syncedPlaylistsCount', '', ' playlist sincronizzate'],
  ['updateFailed', 'Aggiornamento non riuscito: ', ''],
];
/**
 * Two apostrophes are in use and look alike in many fonts. Most elisions have the curly one, while
 * five keys hold the ASCII one, among them syncGuidanceContent with "nell'angolo".
 * howDoIUpdateChannelListContent has both: 'Aggiorna' in ASCII quotes and "L’app" with the curly
 * sign. An editor that converts quotes automatically would break these rows and the ASCII
 * apostrophe rule.
 */
const itRows: readonly TextRow[] = [
  ['clearHistoryConfirm', 'Sei sicuro di voler cancellare tutta la cronologia?'],
  ['noFavorites', 'Non hai canali preferiti.'],
  ['takesSomeTime', 'Ci vorrà del tempo, attendere prego...'],
  ['account', 'Account'],
  ['demo', 'Demo'],
  ['disclaimer', 'Disclaimer'],
  ['email', 'Email:'],
  ['epg', 'EPG'],
  ['feedback', 'Feedback'],
  ['home', 'Home'],
  ['menu', 'Menu'],
  ['no', 'No'],
  ['offline', 'Offline'],
  ['ok', 'OK'],
  ['online', 'Online'],
  ['password', 'Password'],
  ['sec', 'sec'],
  ['xtreamButton', 'Xtream'],
  [
    'disclaimerText',
    'Questa applicazione fornisce accesso a servizi IPTV di terze parti, consentendo di guardare in streaming canali TV pubblicamente disponibili. Si noti che non ospitiamo, forniamo né possediamo alcuno dei canali o dei contenuti disponibili tramite i servizi IPTV. Non siamo responsabili del contenuto, della legalità o della qualità di tali canali. Gli utenti sono responsabili di garantire che l’uso dei servizi IPTV sia conforme a tutte le leggi applicabili nella loro regione.\n\nUtilizzando questa applicazione, riconosci e accetti che qualsiasi contenuto IPTV trasmesso tramite l’app è di esclusiva responsabilità dell’utente. Raccomandiamo vivamente agli utenti di rispettare le leggi sul copyright e di ottenere le licenze appropriate per qualsiasi materiale protetto da copyright. Questa applicazione è destinata solo all’uso personale e non approviamo né supportiamo alcun uso illegale dei contenuti IPTV.\n\nNon approviamo né supportiamo lo streaming di materiale protetto da copyright senza l’esplicito permesso del titolare dei diritti.',
  ],
  ['isThisTheUrlYouEntered', 'Abbiamo notato una possibile correzione.\nÈ questo l’URL che volevi inserire?'],
  [
    'pairTvWithPhoneDesc',
    'Dopo la connessione al telefono:\n• Sincronizzare le playlist tra i dispositivi.\n• Invia istantaneamente i canali dal telefono alla TV.',
  ],
  ['qrCodeHasBeenUsed', 'Codice QR\nè stato utilizzato'],
  ['scanQrCodeHint', 'Punta la fotocamera verso il codice QR\nsullo schermo della TV'],
  [
    'syncGuidanceContent',
    "1. Seleziona le playlist che desideri sincronizzare.\n\n2. Tocca il pulsante di sincronizzazione nell'angolo in alto a destra.",
  ],
  [
    'aboutDescription',
    'Il Tivora è un’applicazione di streaming versatile che ti consente di guardare IPTV dal tuo provider di servizi Internet o i tuoi canali TV e film preferiti da qualsiasi altra fonte sul web.',
  ],
  ['shareUsTitle', 'Scarica Tivora da Google Play'],
  ['howDoIAddAnM3uLink', 'Come aggiungere un link m3u?'],
  ['aiAssistant', 'Assistente AI'],
  ['askAi', 'Chiedi all’AI'],
  ['channelList', 'Elenco dei canali'],
  ['fetchingDeviceList', 'Recupero elenco dispositivi…'],
  ['step4CopyM3uLink', 'Copia un link M3U dalla lista'],
  ['guideStep1', 'Avvia l’applicazione IPTV sulla tua TV.'],
  ['appVersion', 'Versione App:'],
  ['saveSourceFailed', 'Salvataggio della sorgente non riuscito'],
  ['tapToRetry', 'Tocca per riprovare'],
  ['pressOkToPlayPause', 'Premi OK per Riproduci/Pausa. Usa i tasti Sinistra/Destra per cercare.'],
  ['add', 'Aggiungi'],
  ['delete', 'Elimina'],
  ['retry', 'Riprova'],
  ['cancel', 'Annulla'],
  ['edit', 'Modifica'],
  ['contactUs', 'Contattaci'],
  ['shareUs', 'Condividici'],
  ['iAccept', 'Accetto'],
  ['gotIt', 'Ho capito'],
  ['stretch', 'Allungare'],
  ['adapt', 'Adatta'],
  ['syncPlaylistsAcrossMultipleDevices', 'Sincronizzare playlist su più dispositivi'],
  ['addNewPhone', 'Aggiungi nuovo telefono'],
  ['playlistManagement', 'Gestione della playlist'],
  ['scanQrCode', 'Scansiona codice QR'],
  ['hasBeenToBottom', 'È arrivato in fondo'],
  ['accountIssue', 'Problema dell’account'],
  ['rateApp', 'Valuta l’app'],
  ['calendarPermissionDenied', "Abilita l'accesso al calendario per pianificare i programmi."],
  ['scheduleReminderDescription', "Programma questo contenuto per ricevere una notifica all'inizio."],
  ['addButtonHintText', '“Pulsante Aggiungi”'],
  ['guideStep2', 'Fai clic su “Il mio telefono” nel menu laterale.'],
  ['guideStep3', 'Nella schermata “Il mio telefono”, fai clic su “+ Nuovo telefono”, ora puoi:'],
  [
    'howDoIUpdateChannelListContent',
    "Vai alla pagina di gestione della playlist, trova la tua playlist e tocca il pulsante 'Aggiorna'. L’app recupererà i canali più recenti dall’URL M3U e aggiornerà la tua playlist.",
  ],
  ['directorLabel', 'Regista:'],
  ['removeDevice', 'Rimuovere il dispositivo?'],
  ['syncFailed', 'Sincronizzazione fallita!'],
  ['iDontHaveAnyM3u', 'Non ho alcun M3U da guardare!'],
  ['buffering', 'In buffer...'],
  ['loading', 'Caricamento...'],
  ['connectingToServer', 'Connessione al server…'],
  ['starting', 'Avvio…'],
  ['sure', 'Certo'],
  ['connectYourTvTo', 'Dopo la connessione alla TV:'],
  ['programScheduledSuccess', 'Programma pianificato con successo.'],
  ['upcoming', 'In arrivo'],
  ['upNextIn', 'In arrivo tra'],
  ['renameHint', "ad es.: Someone's Pixel 9 Pro"],
  ['renameTvHint', 'es.: TV del soggiorno'],
  [
    'howDoIAddAnM3uLinkContent',
    'Cerca “Public IPTV playlist” nel motore di ricerca, apri qualsiasi URL nei risultati e copia il link m3u, torna all’app e clicca sul pulsante Aggiungi per importare il link.',
  ],
  ['step2LookupIptvPlaylist', 'Cerca “IPTV Playlist”'],
  ['myPhone', 'Il mio telefono'],
  ['noPlaylistHintText', 'Non hai ancora nessuna playlist, fai clic su'],
  ['toAddPlaylistHintText', 'per aggiungere una playlist.'],
];

/**
 * As in Italian, straight double quotes surround the account name. The count messages have one
 * wording for any number, so channelsCount with 1 reads "1 canais".
 */
const ptArguments: readonly ArgumentRow[] = [
  [
    'accountIssueMessage',
    'A conta "',
    '" está inativa ou expirada. Talvez não seja possível carregar ou reproduzir conteúdo.\n\nEntre em contato com o seu provedor de serviço Xtream, pois este não é um problema do nosso app.',
  ],
  ['addedGroupsSuccess', 'Adicionado com sucesso ', ' grupos'],
  ['channelsCount', '', ' canais'],
  ['error', 'Erro: ', ''],
  ['expiresOn', 'Expira em: ', ''],
  ['loadFailed', 'Falha ao carregar: ', ''],
  ['loadPlaylistFailed', 'Falha ao carregar a lista de reprodução: ', ''],
  ['mins', '', ' min'],
  ['parseFailed', 'Falha na análise: ', ''],
  ['receivedFrom', 'Recebido de ', ':'],
  ['syncedPlaylistsCount', '', ' playlists sincronizadas'],
  ['updateFailed', 'Falha na atualização: ', ''],
];
/**
 * Some choices look inconsistent but are fixed as they stand: cannotOpenURL says "o URL" while
 * playlistUrlHintText says "a URL", and myPhone says "telefone" while remindMeOnPhone says
 * "celular". The telefone and celular keys are also listed in full in the rule table, so moving a
 * text from one word to the other changes two lists there as well as the row.
 */
const ptRows: readonly TextRow[] = [
  ['password', 'Senha'],
  ['userName', 'Nome de usuário'],
  ['fullScreen', 'Tela cheia'],
  ['iHaveM3uLocalFile', 'Eu tenho um arquivo M3U local'],
  ['genreLabel', 'Gênero:'],
  ['sports', 'Esportes'],
  ['epgAnalyzing', 'O EPG está sendo analisado...'],
  ['loading', 'Carregando...'],
  ['email', 'Email:'],
  ['epg', 'EPG'],
  ['feedback', 'Feedback'],
  ['global', 'Global'],
  ['menu', 'Menu'],
  ['offline', 'Offline'],
  ['ok', 'OK'],
  ['online', 'Online'],
  ['status', 'Status:'],
  ['xtreamButton', 'Xtream'],
  ['isThisTheUrlYouEntered', 'Percebemos uma possível correção.\nEsta é a URL que você quis inserir?'],
  [
    'pairTvWithPhoneDesc',
    'Após conectar ao celular:\n• Sincronizar playlists entre dispositivos.\n• Envie canais instantaneamente do seu celular para a TV.',
  ],
  ['qrCodeHasBeenUsed', 'Código QR\nfoi usado'],
  ['scanQrCodeHint', 'Aponte a câmera para o código QR\nna tela da sua TV'],
  [
    'syncGuidanceContent',
    '1. Selecione as listas de reprodução que deseja sincronizar.\n\n2. Toque no botão de sincronização no canto superior direito.',
  ],
  [
    'aboutDescription',
    'O Tivora é um aplicativo de streaming versátil que permite assistir IPTV do seu provedor de serviços de Internet ou seus canais e filmes de TV ao vivo favoritos de qualquer outra fonte na web.',
  ],
  ['shareUsTitle', 'Baixe o Tivora no Google Play'],
  ['accountStatus', 'Status da conta'],
  ['scanToFeedback', 'Escanear para enviar feedback'],
  ['aiAssistant', 'Assistente de IA'],
  ['askAi', 'Perguntar à IA'],
  ['remindMeOnPhone', 'Lembrar no celular'],
  ['appVersion', 'Versão do App:'],
  ['rateApp', 'Avaliar app'],
  ['cannotOpenURL', 'Não é possível abrir o URL'],
  ['playlistUrlHintText', 'Insira a URL da sua playlist'],
  ['step1OpenSearchEngine', 'Abra qualquer mecanismo de pesquisa'],
  ['delete', 'Excluir'],
  ['shareUs', 'Compartilhe-nos'],
  ['contactUs', 'Contate-nos'],
  ['searchHint', 'Digite para pesquisar canais'],
  ['cameraAccess', 'Acesso à câmera'],
  ['playlistManagement', 'Gerenciamento de playlists'],
  ['addButtonHintText', '“Botão Adicionar”'],
  ['guideStep2', 'Clique em “Meu telefone” no menu lateral.'],
  ['step2LookupIptvPlaylist', 'Procure por “IPTV Playlist”'],
  ['step5BackToIptv', 'Volte para o IPTV e cole o link copiado em “Adicionar URL M3U”'],
  ['connectingToServer', 'Conectando ao servidor…'],
  ['versionLabel', 'Versão:'],
  ['addNewPhone', 'Adicionar novo telefone'],
  ['howToWatchTVForFREE', 'Como assistir TV de GRAÇA'],
  [
    'troubleshootStep2GeoRestrictionsMessage',
    'Alguns canais podem ter restrições geográficas; você pode tentar usar uma VPN ou proxy para contornar essa restrição.',
  ],
  ['sure', 'Claro'],
  ['syncPlaylistsAcrossMultipleDevices', 'Sincronizar playlists em vários dispositivos'],
  ['pushChannelsFromYourPhoneToTvInstantly', 'Envie canais instantaneamente do seu celular para a TV.'],
  ['sec', 'seg'],
  ['verifyingAccount', 'Analisando playlist…'],
  ['codeAlreadyUsed', 'Código QR inválido'],
  ['renameHint', "por exemplo: Someone's Pixel 9 Pro"],
  ['noPlaylistHintText', 'Você ainda não tem nenhuma lista de reprodução, clique em'],
  ['toAddPlaylistHintText', 'para adicionar uma lista de reprodução.'],
  ['myPhone', 'Meu telefone'],
];

/**
 * Brings the tables together by language, and the Record type rejects a missing one at compile
 * time. Spanish gets its twelfth argument row here; without it the coverage test would find eleven
 * keys against the twelve of English. The position of the added row has no effect, because that
 * test sorts the keys first and the others treat each row separately.
 */
const fixtures: Record<European, { args: readonly ArgumentRow[]; rows: readonly TextRow[] }> = {
  de: { args: deArguments, rows: deRows },
  es: {
    // The Spanish account message is described in words: straight double quotes around the name.
    args: [
      [
        'accountIssueMessage',
        'La cuenta "',
        '" está inactiva o caducada. Es posible que no pueda cargar o reproducir contenido.\n\nPóngase en contacto con su proveedor de servicio Xtream, ya que no es un problema de nuestra aplicación.',
      ],
      ...esArguments,
    ],
    rows: esRows,
  },
  fr: { args: frArguments, rows: frRows },
  it: { args: itArguments, rows: itRows },
  pt: { args: ptArguments, rows: ptRows },
};

/**
 * Keys whose translation is, character for character, the English text. Apart from serverUrl, each
 * key listed for a language also has a row in that language's table, so the same text is held from
 * two sides. If the English wording of one of them changes, it drops out of the computed list and
 * the test fails until the translation or this list follows.
 */
const englishEqual: Record<European, readonly string[]> = {
  de: 'demo epg feedback genreLabel global offline ok online serverUrl start status versionLabel xtreamButton'.split(
    ' ',
  ),
  es: 'actor directorLabel epg global no ok series serverUrl xtreamButton'.split(' '),
  fr: 'epg global guide menu ok serverUrl sports xtreamButton'.split(' '),
  it: 'account demo disclaimer email epg feedback home menu no offline ok online password sec serverUrl xtreamButton'.split(
    ' ',
  ),
  pt: 'email epg feedback global menu offline ok online serverUrl status xtreamButton'.split(' '),
};

/**
 * One case per language and argument row, twelve for each of the five languages and so sixty in
 * all. Tuples become objects because the test titles pick fields by name, through $language and
 * $key.
 */
const argumentCases = europeanLanguages.flatMap((language) =>
  fixtures[language].args.map(([key, before, after]) => ({ language, key, before, after })),
);
/**
 * Same flattening for the plain texts, so that a wrong wording is reported under its own language
 * and key instead of stopping a loop at the first mismatch.
 */
const rowCases = europeanLanguages.flatMap((language) =>
  fixtures[language].rows.map(([key, text]) => ({ language, key, text })),
);

// Compares stored messages with the tables above. The coverage test comes first because the
// per-row tests can only speak for keys that have a row.
describe('European catalogues: fixed texts', () => {
  // Guards the tables rather than the catalogues: when English gains or loses an argument message,
  // this fails until each language's argument table has been adjusted.
  it('covers all twelve argument messages of every language', () => {
    for (const language of europeanLanguages) {
      // English decides which messages take an argument, judged by whether the entry is a
      // function. Both sides are sorted, because neither the order of the tables nor that of the
      // English object matters here.
      expect(fixtures[language].args.map(([key]) => key).sort()).toEqual(
        Object.entries(englishEntries)
          .filter(([, message]) => typeof message === 'function')
          .map(([key]) => key)
          .sort(),
      );
    }
  });

  // Calls the stored function directly instead of going through applyMessage, so a failure points
  // at the message itself.
  it.each(argumentCases)(
    '$language $key puts the argument between its two fixed parts',
    ({ language, key, before, after }) => {
      const message = messagesOf(language).get(key);
      expect(typeof message).toBe('function');
      // The expectation above already stops the test for anything but a function. This line is
      // there for the compiler, which does not narrow a type from an expectation and would
      // otherwise reject the calls below.
      if (typeof message !== 'function') return;
      // An empty argument must leave the two parts joined exactly, with no trimming and no
      // fallback text: in Spanish, receivedFrom gives "Recibido de :", space included.
      expect(message('')).toBe(before + after);
      expect(message('Ana')).toBe(`${before}Ana${after}`);
      // A number has to appear as its plain digits, without separators or a changed wording, so 5
      // in the German channelsCount gives "5 Kanäle".
      expect(message(5)).toBe(`${before}5${after}`);
    },
  );

  // Hand-written results for selected messages. The test above builds its expectation from the
  // same table parts it checks, whereas these spell out the finished text, which makes a misplaced
  // space easier to see. The constant assertion keeps keys and arguments as literal types, and %j
  // in the title prints an empty argument visibly as a pair of quotes.
  it.each([
    ['de', 'mins', 5, '5 Min.'],
    ['de', 'syncedPlaylistsCount', 3, '3 Playlists synchronisiert'],
    ['de', 'accountIssueMessage', '', 'Das Konto „“ ist inaktiv'],
    ['es', 'receivedFrom', '', 'Recibido de :'],
    ['es', 'accountIssueMessage', 'Ana', 'La cuenta "Ana" está inactiva'],
    ['fr', 'receivedFrom', 'X', 'Reçu de X :'],
    ['fr', 'error', '', 'Erreur : '],
    ['fr', 'channelsCount', 1, '1 chaînes'],
    ['it', 'mins', 5, '5 min'],
    ['it', 'updateFailed', '', 'Aggiornamento non riuscito: '],
    ['pt', 'channelsCount', 1, '1 canais'],
    ['pt', 'receivedFrom', '', 'Recebido de :'],
  ] as const)('%s %s(%j) reads %j', (language, key, arg, expected) => {
    const message = messagesOf(language).get(key);
    expect(message).toBeDefined();
    // Reached only by type checking in practice: the expectation above throws first when the key
    // is absent, but the compiler still needs the undefined case removed before the call.
    if (message === undefined) return;
    // Goes through applyMessage with the argument in a list, so these cases also cover the path
    // that textsOf relies on, unlike the direct calls in the previous test.
    const text = applyMessage(message, [arg]);
    // The account message runs over several sentences, so the table gives just its beginning, for
    // example 'La cuenta "Ana" está inactiva'. Its full text is compared in the test over the
    // argument rows. Other messages are short enough to be matched whole.
    if (key === 'accountIssueMessage') expect(text.startsWith(expected)).toBe(true);
    else expect(text).toBe(expected);
  });

  it.each(rowCases)('$language $key is written as specified', ({ language, key, text }) => {
    // Compares the stored entry, not text produced from it, so a key listed among the rows has to
    // hold a plain string. Turning it into an argument message fails here even if its output would
    // be the same.
    expect(messagesOf(language).get(key)).toBe(text);
  });

  // Works in both directions: a listed text that has been translated fails, and so does an
  // unlisted text left in English. That makes it the check that catches a forgotten translation
  // outside the fixed rows.
  it.each(europeanLanguages)('%s keeps the English text in exactly its listed rows', (language) => {
    // The string check comes first to leave out argument messages, which have no entry in the
    // English map anyway. Comparison is exact, so a differing colon or capital already counts as
    // translated.
    const equal = [...messagesOf(language)]
      .filter(([key, message]) => typeof message === 'string' && englishFixed.get(key) === message)
      .map(([key]) => key)
      .sort();
    expect(equal).toEqual(sorted(englishEqual[language]));
  });
});

/**
 * Keys written with three separate dots. The list is split and compared without being sorted, so
 * it has to stay in ascending order; a new key added at the end would fail even when the
 * catalogues are right.
 */
const threeDots =
  'buffering clickAgainToExitApp epgAnalyzing gettingPlaylist initializing loading playlistAnalyzing takesSomeTime updatingPlaylist';
/**
 * Keys written with the single character "…". It shares no key with the list above, and like that
 * list it must stay in ascending order. Moving a text from one style to the other means moving its
 * key in all five languages, since both lists apply to each of them.
 */
const ellipsis =
  'connectingToServer fetchingDeviceList loadingLiveChannels loadingSeriesContent loadingVodContent savingData savingSourceInfo starting syncInProgress verifyingAccount verifyingDevice';
/**
 * Keys whose text contains an exclamation mark, in ascending order. Used twice: for the closing
 * mark in the five languages, and for the Spanish opening "¡", which therefore must occur in the
 * same six texts.
 */
const exclaimed =
  'iDontHaveAnyM3u playlistDeleteFailed playlistDeleteSuccess playlistUpdatedSuccessfully syncFailed syncSuccessful';

// Runs the same group of tests once per language. Expectations inside must hold for all five, so a
// rule peculiar to one language belongs in the typography table instead.
describe.each(europeanLanguages)('%s catalogue: shared typography', (language) => {
  // Evaluated while the tests are being collected, not inside a test, and then only read by the
  // tests below. A missing catalogue therefore throws before the tests of this group can run.
  const texts = textsOf(language);

  it('has no no-break or narrow space, and no fixed text begins or ends with a space', () => {
    // Covers U+00A0 and the narrow U+202F, which look like ordinary spaces in an editor. The
    // French rules search for plain spaces before punctuation, so such a character would also make
    // those rules miss a text.
    expect(keysWhere(language, has(/[\u00a0\u202f]/))).toEqual([]);
    // Argument messages are excluded because their fixed parts may rightly end in a space: the
    // German error message is "Fehler: " until its argument is added. Keeping key and message
    // together makes a failure show which text is padded.
    const padded = [...messagesOf(language)].filter(
      ([, message]) => typeof message === 'string' && message !== message.trim(),
    );
    expect(padded).toEqual([]);
  });

  it('writes three full stops in nine rows and the ellipsis character in eleven, never after a space', () => {
    // Given as a string, the dots are literal; as a pattern, three dots would match nearly any
    // text. The single character "…" does not contain three dots, so the two searches never report
    // the same ending.
    expect(keysWhere(language, has('...'))).toEqual(threeDots.split(' '));
    expect(keysWhere(language, has('…'))).toEqual(ellipsis.split(' '));
    // The dots are escaped because this one is a pattern. It rejects "Laden ..." and "Laden …"
    // alike, in any position of the text and not just at its end.
    expect(keysWhere(language, has(/ (\.\.\.|…)/))).toEqual([]);
  });

  it('has exclamation marks in six rows only; "sure" has none and the multi-device line no full stop', () => {
    // A mark anywhere in the text counts, so a translation that adds emphasis to some other
    // message fails here, as does one that drops it from a listed message.
    expect(keysWhere(language, has('!'))).toEqual(exclaimed.split(' '));
    // Looks at the last character only and rejects a full stop as well as an exclamation mark:
    // "Sicher" passes, "Sicher!" and "Sicher." do not.
    expect(texts.get('sure')).not.toMatch(/[!.]$/);
    expect(texts.get('syncPlaylistsAcrossMultipleDevices')).not.toMatch(/\.$/);
    // The first character must be a capital letter in any script, which is what \p{Lu} means; it
    // needs the u flag. In Spanish this also settles where the question starts: "Si te gusta
    // nuestra app, ¿te importaría…" passes, while a text opening with "¿" would not.
    expect(texts.get('giveUsFiveStars')).toMatch(/^\p{Lu}/u);
  });

  it('breaks lines in the same rows and as often as English, and bullets the pairing text', () => {
    // Counts line feeds as the number of pieces minus one. "Código QR\nfoi usado" splits into two
    // pieces and gives 1, a blank line between paragraphs gives 2, and a text without breaks gives
    // 0.
    const breaks = (text: string) => text.split('\n').length - 1;
    // Break counts of the English texts, made with the same sample argument. The push notice is
    // taken out because the European catalogues do not have it, and leaving it in would make the
    // comparison fail for each of them.
    const english = new Map(
      Object.entries(englishEntries)
        .filter(([key]) => key !== 'dataHasBeenPushed')
        .map(([key, message]) => [key, breaks(applyMessage(message, ['X']))]),
    );
    // Comparing whole maps checks the keys along with the counts. A catalogue thus has to contain
    // each English key except the push notice and none besides, which makes this the test that
    // notices a missing or surplus translation.
    expect(new Map([...texts].map(([key, text]) => [key, breaks(text)]))).toEqual(english);
    expect(keysWhere(language, has('•'))).toEqual(['pairTvWithPhoneDesc']);
    // Each bullet must start a line and be followed by one space and then text. The German text
    // has its heading, then two lines beginning "\n• ", giving the expected 2. If the key is
    // missing or nothing matches, there is no array to measure and the expectation fails.
    expect(texts.get('pairTvWithPhoneDesc')?.match(/\n• \S/g)).toHaveLength(2);
  });

  it('leaves out the English-only push notice', () => {
    // States the exception by name, so that translating this notice gives a clear failure here as
    // well as a mismatch in the map comparison above.
    expect(messagesOf(language).has('dataHasBeenPushed')).toBe(false);
  });
});

// Search phrases stay in English inside the translations; they are taken out before looking for the word.
const withoutSearchPhrases = (text: string) => text.replace(/(Public )?IPTV [Pp]laylist/g, '');
/**
 * Matches the short word in any case, but not as part of "aplicativo" or "application", and not
 * when " Store" follows. "Versão do App:" counts as a use of the word; "App Store" is a product
 * name and does not.
 */
const appWord = /\bapp\b(?! Store)/i;

/**
 * Each entry holds the language, a label for the test title, a predicate and the space-separated
 * keys that must satisfy it. The list has to be complete: a further text that matches fails just
 * like a listed one that no longer does. Keys may stand in any order, since they are sorted before
 * comparison. Rules that look for "playlist" beside the local word first remove the English search
 * phrase, so "Busca “IPTV Playlist”" is not reported as a Spanish text using the English word.
 */
const typography: readonly (readonly [European, string, (text: string) => boolean, string])[] = [
  [
    'de',
    'the non-breaking hyphen',
    has('\u2011'),
    'howCanIWatchOnlineTvForFree howCanIWatchOnlineTvForFreeContent noEpgInfo troubleshootStep1ExpiredLinksMessage troubleshootStep2GeoRestrictionsTitle',
  ],
  [
    'de',
    'German quotation marks',
    has('„'),
    'accountIssueMessage addButtonHintText guideStep2 guideStep3 howDoIAddAnM3uLinkContent howDoIUpdateChannelListContent howToGetFreePlaylistsContent step2LookupIptvPlaylist step5BackToIptv',
  ],
  ['de', 'straight or curly English quotes', has(/["”]/), ''],
  ['de', 'the ASCII apostrophe', has("'"), 'renameHint'],
  ['de', 'a fullwidth sign', has(/[\uff00-\uffef]/), ''],
  ['de', 'a space before a colon, question or exclamation mark', has(/ [:?!]/), ''],
  [
    'de',
    'the word Wiedergabeliste',
    has('Wiedergabeliste'),
    'addM3uPlaylist deletePlaylistConfirm findFreePlaylist gettingPlaylist howToFindIptvPlaylists howToGetFreePlaylists loadPlaylistFailed noPlaylistHintText playlistAddedSuccess playlistAlreadyExists playlistAnalyzing playlistDeleteFailed playlistDeleteSuccess playlistNameHintText playlistUpdatedSuccess playlistUpdatedSuccessfully toAddPlaylistHintText unableToParsePlaylist updatingPlaylist epgParseFailed',
  ],
  [
    'de',
    'both words for a playlist',
    (text) => text.includes('Wiedergabeliste') && /Playlist/.test(withoutSearchPhrases(text)),
    '',
  ],
  ['de', 'the word Anwendung', has('Anwendung'), 'disclaimerText guideStep1'],
  [
    'de',
    'klicken',
    has(/[Kk]lick/),
    'clickAgainToExitApp guideStep2 guideStep3 howDoIAddAnM3uLinkContent howToGetFreePlaylistsContent noChannelsHint noPlaylistHintText',
  ],
  [
    'de',
    'tippen',
    has(/[Tt]ipp/),
    'howDoIUpdateChannelListContent pairPhoneStep2 syncGuidanceContent tapToRetry',
  ],
  [
    'de',
    'the informal du',
    has(/(?<!\p{L})(du|dir|dich|dein\p{L}*)(?!\p{L})|Plane |Übertrage |Suche /u),
    'giveUsFiveStars howDoIAddAnM3uLinkContent pairTvWithPhoneDesc pushChannelsFromYourPhoneToTvInstantly scheduleReminderDescription',
  ],
  [
    'es',
    'an opening question mark',
    has('¿'),
    'clearHistoryConfirm deletePlaylistConfirm failedTryRemoteInstall giveUsFiveStars howCanIWatchOnlineTvForFree howDoIAddAnM3uLink howDoIUpdateChannelList howToFindIptvPlaylists isThisTheUrlYouEntered pairWithTv removeDevice removeDeviceConfirm updateAvailableMessage whyAreSomeChannelsNotAvailable',
  ],
  ['es', 'an opening exclamation mark', has('¡'), exclaimed],
  [
    'es',
    'curly quotes',
    has('“'),
    'addButtonHintText guideStep2 guideStep3 howToGetFreePlaylistsContent step2LookupIptvPlaylist step5BackToIptv',
  ],
  [
    'es',
    'straight double quotes',
    has('"'),
    'accountIssueMessage howDoIAddAnM3uLinkContent howDoIUpdateChannelListContent',
  ],
  ['es', 'an apostrophe', has(/['’]/), 'renameHint'],
  ['es', 'a space before a colon', has(' :'), ''],
  [
    'es',
    'the English word playlist',
    (text) => /playlist/i.test(withoutSearchPhrases(text)),
    'addAPlaylist addYourPlaylistHere howDoIUpdateChannelList howDoIUpdateChannelListContent playlistFailed playlistSuccess updatePlaylist',
  ],
  [
    'es',
    'lista de reproducción',
    has(/listas? de reproducción/i),
    'addM3uPlaylist addPlaylist addPlaylistToSyncToTv deletePlaylist deletePlaylistConfirm demoPlaylist epgParseFailed findFreePlaylist gettingPlaylist howCanIWatchOnlineTvForFreeContent howToFindIptvPlaylists howToGetFreePlaylists loadPlaylistFailed noChannelsFound noPlaylistHintText noPlaylistsAvailable pairTvWithPhoneDesc playlistAddedSuccess playlistAlreadyExists playlistAnalyzing playlistDeleteFailed playlistDeleteSuccess playlistManagement playlistNameHintText playlistUpdatedSuccess playlistUpdatedSuccessfully playlistUrlHintText playlistsOnPhone playlistsOnTv pleaseSelectPlaylists storageFull syncGuidanceContent syncPlaylistsAcrossMultipleDevices syncedPlaylistsCount toAddPlaylistHintText unableToParsePlaylist updatingPlaylist verifyingAccount viewPlaylists',
  ],
  [
    'es',
    'a form of añadir',
    has(/[Aa]ñad/),
    'add addedToFavorites deviceExistsDesc howDoIAddAnM3uLink pairPhoneStep2',
  ],
  ['es', 'the word televisor', has('televisor'), 'connectYourTvTo deviceExistsDesc'],
  ['es', 'the word móvil', has('móvil'), 'remindMeOnPhone'],
  [
    'fr',
    'guillemets with a space inside',
    has(/« | »/),
    'accountIssueMessage addButtonHintText guideStep2 guideStep3',
  ],
  [
    'fr',
    'guillemets without a space inside',
    has(/«\S|\S»/),
    'howDoIAddAnM3uLinkContent howDoIUpdateChannelListContent howToGetFreePlaylistsContent step2LookupIptvPlaylist step5BackToIptv',
  ],
  ['fr', 'straight or curly double quotes', has(/["“”]/), ''],
  ['fr', 'the ASCII apostrophe', has("'"), 'calendarPermissionDenied renameHint'],
  ['fr', 'the non-breaking hyphen', has('\u2011'), 'giveUsFiveStars howCanIWatchOnlineTvForFree'],
  [
    'fr',
    'the fullwidth colon',
    has('：'),
    'troubleshootStep1ExpiredLinksTitle troubleshootStep2GeoRestrictionsTitle troubleshootStep3ServerProblemsTitle',
  ],
  ['fr', 'a space before the fullwidth colon', has(' ：'), ''],
  ['fr', 'a colon without a space before it', has(/\S:/), 'serverUrl'],
  ['fr', 'an exclamation mark without a space before it', has(/\S!/), ''],
  [
    'fr',
    'a question mark after a space',
    has(' ?'),
    'clearHistoryConfirm deletePlaylistConfirm failedTryRemoteInstall isThisTheUrlYouEntered pairWithTv removeDevice removeDeviceConfirm updateAvailableMessage',
  ],
  [
    'fr',
    'a question mark right after a word',
    has(/\S\?/),
    'giveUsFiveStars howCanIWatchOnlineTvForFree howDoIAddAnM3uLink howDoIUpdateChannelList howToFindIptvPlaylists whyAreSomeChannelsNotAvailable',
  ],
  [
    'fr',
    'liste de lecture',
    has(/listes? de lecture/i),
    'addM3uPlaylist deletePlaylist deletePlaylistConfirm gettingPlaylist howToFindIptvPlaylists howToGetFreePlaylists loadPlaylistFailed noPlaylistHintText playlistAddedSuccess playlistAlreadyExists playlistAnalyzing playlistDeleteFailed playlistDeleteSuccess playlistManagement playlistNameHintText playlistUpdatedSuccess playlistUpdatedSuccessfully toAddPlaylistHintText unableToParsePlaylist updatingPlaylist epgParseFailed',
  ],
  [
    'fr',
    'both words for a playlist',
    (text) => /listes? de lecture/i.test(text) && /playlist/i.test(withoutSearchPhrases(text)),
    '',
  ],
  [
    'fr',
    'canal or canaux',
    has(/\bcana(l|ux)\b/i),
    'iHaveM3uChannelLink noChannelsInGroup noFavorites troubleshootStep3ServerProblemsMessage',
  ],
  [
    'fr',
    'téléviseur',
    has('téléviseur'),
    'cameraNotAvailable connectYourTvTo deviceExistsDesc guideStep1 myTvs pairWithTv scanQrCodeHint verifyingDeviceDesc cameraNotFound',
  ],
  ['fr', 'télévision', has('télévision'), 'howCanIWatchOnlineTvForFree myTv welcomeMessage'],
  ['fr', 'the short word app', has(appWord), ''],
  ['fr', 'the informal tu', has(/(?<!\p{L})(tu|te|toi|ton|ta|tes)(?!\p{L})/iu), ''],
  [
    'it',
    'curly quotes',
    has('“'),
    'addButtonHintText guideStep2 guideStep3 howDoIAddAnM3uLinkContent howToGetFreePlaylistsContent step2LookupIptvPlaylist step5BackToIptv',
  ],
  ['it', 'straight double quotes', has('"'), 'accountIssueMessage'],
  [
    'it',
    'the ASCII apostrophe',
    has("'"),
    'calendarPermissionDenied howDoIUpdateChannelListContent renameHint scheduleReminderDescription syncGuidanceContent',
  ],
  ['it', 'the non-breaking hyphen or a fullwidth sign', has(/[\u2011\uff00-\uffef]/), ''],
  ['it', 'a space before a colon, question or exclamation mark', has(/ [:?!]/), ''],
  ['it', 'an e with an apostrophe for È', has(/(^|\. )E'/), ''],
  ['it', 'the word applicazione', has('applicazione'), 'aboutDescription disclaimerText guideStep1'],
  ['it', 'fai clic', has(/[Ff]ai clic/), 'guideStep2 guideStep3 noChannelsHint noPlaylistHintText'],
  [
    'it',
    'clicca',
    has(/[Cc]licca/),
    'clickAgainToExitApp howDoIAddAnM3uLinkContent howToGetFreePlaylistsContent',
  ],
  [
    'it',
    'tocca',
    has(/\b[Tt]occa\b/),
    'howDoIUpdateChannelListContent pairPhoneStep2 syncGuidanceContent tapToRetry',
  ],
  ['pt', 'the non-breaking hyphen', has('\u2011'), 'troubleshootStep3ServerProblemsMessage'],
  [
    'pt',
    'curly quotes',
    has('“'),
    'addButtonHintText guideStep2 guideStep3 howToGetFreePlaylistsContent step2LookupIptvPlaylist step5BackToIptv',
  ],
  ['pt', 'straight double quotes', has('"'), 'accountIssueMessage howDoIAddAnM3uLinkContent'],
  ['pt', 'the ASCII apostrophe', has("'"), 'howDoIUpdateChannelListContent renameHint'],
  ['pt', 'the typographic apostrophe', has('’'), ''],
  ['pt', 'a space before a colon', has(' :'), ''],
  [
    'pt',
    'a semicolon',
    has(';'),
    'troubleshootStep1ExpiredLinksMessage troubleshootStep2GeoRestrictionsMessage troubleshootStep3ServerProblemsMessage',
  ],
  [
    'pt',
    'lista de reprodução',
    has(/listas? de reprodução/i),
    'addM3uPlaylist deletePlaylist deletePlaylistConfirm epgParseFailed findFreePlaylist gettingPlaylist howCanIWatchOnlineTvForFreeContent howToFindIptvPlaylists howToGetFreePlaylists loadPlaylistFailed noPlaylistHintText playlistAddedSuccess playlistAlreadyExists playlistAnalyzing playlistDeleteFailed playlistDeleteSuccess playlistNameHintText playlistUpdatedSuccess playlistUpdatedSuccessfully storageFull syncGuidanceContent toAddPlaylistHintText unableToParsePlaylist updatingPlaylist',
  ],
  [
    'pt',
    'the word playlist',
    (text) => /playlist/i.test(withoutSearchPhrases(text)),
    'addAPlaylist addPlaylist addPlaylistToSyncToTv addYourPlaylistHere demoPlaylist howDoIUpdateChannelList howDoIUpdateChannelListContent m3uPlaylistButton noChannelsFound noPlaylistsAvailable pairTvWithPhoneDesc playlistFailed playlistManagement playlistSuccess playlistUrlHintText playlistsOnPhone playlistsOnTv pleaseSelectPlaylists syncNotSupportedForXtream syncPlaylistsAcrossMultipleDevices syncedPlaylistsCount updatePlaylist verifyingAccount viewPlaylists',
  ],
  [
    'pt',
    'the word telefone',
    has('telefone'),
    'addNewPhone guideStep2 guideStep3 myPhone pairPhoneStep1 pairPhoneStep2 pairPhoneStep3 playlistsOnPhone syncFromPhone',
  ],
  [
    'pt',
    'the word celular',
    has('celular'),
    'cameraNotAvailable cameraNotFound pairTvWithPhoneDesc pairingNeedsHomeNetwork pushChannelsFromYourPhoneToTvInstantly remindMeOnPhone',
  ],
  [
    'pt',
    'the word aplicativo',
    has('aplicativo'),
    'aboutDescription appOpenInOtherTab cameraNotAvailable cameraNotFound clickAgainToExitApp disclaimerText guideStep1 howDoIAddAnM3uLinkContent howDoIUpdateChannelListContent howToGetFreePlaylistsContent pairPhoneStep3 pairingNeedsHomeNetwork useAppHere',
  ],
  [
    'pt',
    'the short word app',
    has(appWord),
    'accountIssueMessage appVersion giveUsFiveStars pairPhoneStep2Note rateApp',
  ],
];

// Covers what differs between the languages. The first test applies the table above, the second
// checks that paired marks balance, and the last two compare texts with each other or with English
// rather than with a literal.
describe('European catalogues: typography and word choice per language', () => {
  // The title uses the first two fields of an entry. The label is accepted as a parameter though
  // the body has no use for it, because arguments arrive by position and the predicate comes after
  // it. Patterns for the informal French and German pronouns look for neighbouring letters with
  // \p{L} instead of \b, which treats accented letters as word limits: \btes\b would find "tes"
  // inside "Êtes-vous" and report a formal text as informal.
  it.each(typography)('%s: the rows with %s', (language, _what, test, expected) => {
    // Splitting an empty list of keys would give an array holding one empty key, not an empty
    // array, so the "no such rows" case is handled apart. Sorting the rest allows entries such as
    // the German "Wiedergabeliste" one, whose last key, epgParseFailed, is out of order.
    expect(keysWhere(language, test)).toEqual(expected === '' ? [] : expected.split(' ').sort());
  });

  // The opening marks listed here differ from their closing marks, which is what makes counting
  // possible; straight quotes could not be checked this way. For Spanish the rule also works
  // backwards: a "?" or "!" without its inverted partner fails.
  it.each([
    ['de', '„', '“'],
    ['es', '¿', '?'],
    ['es', '¡', '!'],
    ['fr', '«', '»'],
  ] as const)('%s: every %s opens a pair that %s closes', (language, open, close) => {
    for (const [key, text] of textsOf(language)) {
      // Starts again for each text, so a mark left open in one message cannot be balanced by a
      // stray closing mark in the next.
      let depth = 0;
      for (const char of text) {
        if (char === open) depth += 1;
        if (char === close) depth -= 1;
        // Falls below zero when a closing mark comes before any opening one: "Falló?" reaches -1
        // at its last character. The second argument of expect adds key and text to the failure,
        // as the loop covers a whole catalogue in one test.
        expect(depth, `${key}: ${text}`).toBeGreaterThanOrEqual(0);
        // Forbids nesting and a repeated opening mark. In "¿¿Falló?" the depth is 2 at the second
        // character and the test stops there, although one closing mark follows later.
        expect(depth, `${key}: ${text}`).toBeLessThanOrEqual(1);
      }
      // Catches the pair that is never closed: "¿Falló" stays within the limits above but ends at
      // 1. A correct "„X“" goes from 0 to 1 and back to 0.
      expect(depth, `${key}: ${text}`).toBe(0);
    }
  });

  // Pairs of keys that must stay worded alike within a language. Changing one text of a pair means
  // changing the other too.
  it.each([
    ['de', 'refresh', 'update'],
    ['es', 'refresh', 'update'],
    ['fr', 'back', 'feedback'],
    ['it', 'refresh', 'update'],
    ['pt', 'refresh', 'update'],
    ['pt', 'buffering', 'loading'],
  ] as const)('%s: %s and %s share one text', (language, first, second) => {
    const texts = textsOf(language);
    // Compares the two texts with each other and not with a fixed wording. Where one of the pair
    // also has a fixture row, the other is fixed through it: in Spanish, update must be
    // "Actualizar", so refresh must be as well.
    expect(texts.get(first)).toBe(texts.get(second));
  });

  // The server address is the one key in the "same as English" lists without a fixture row, so
  // this test gives it a failure of its own instead of a difference inside a list.
  it.each([
    ['de', 'serverUrl'],
    ['es', 'serverUrl'],
    ['fr', 'serverUrl'],
    ['it', 'serverUrl'],
    ['pt', 'serverUrl'],
  ] as const)('%s keeps the example server address of English', (language, key) => {
    // Reads the expected address from the English entries, so the example is written in one place
    // and a change to it there must be carried over to the five catalogues.
    expect(messagesOf(language).get(key)).toBe(englishEntries.serverUrl);
  });
});
