/**
 * The Spanish texts. Election terms follow the glossary in docs/glossary-es.md, which
 * names where each comes from; a reviewer of the office changes a term there and here.
 * Loaded only for a voter who chose Spanish.
 */
import { plural } from './format.ts';
import type { Catalogue } from './texts.ts';

/**
 * The Catalogue annotation gives each arrow function below its parameter type, so p needs no type
 * of its own. The check covers keys and parameter types but not whether a message uses p: a
 * function that drops p.phone still compiles. texts.ts copies these entries one by one onto the
 * shared `text` object with Object.assign, which overwrites the English under the same keys; a key
 * absent at run time would leave the previous language's message standing there. As the functions
 * are called from that other object, they should read from p and not from `this`.
 */
export const es: Catalogue = {
  // ------------------------------------------------------------ the app and its frame
  appName: 'Pellavo Vote',
  appNameMobile: 'Pellavo Vote Mobile',
  // The agency comes first and the fixed words follow the colon, the reverse of
  // screenDocumentTitle, where the changing part is a screen. The agency's name is inserted as it
  // arrives, with no article before it.
  documentTitle: (p) => p.agency + ': sitio web móvil',
  // With p.screen 'Boleta' this gives 'Boleta - Pellavo Vote', so the part that tells two open
  // tabs apart stands first. The screen's name has to arrive already in Spanish, as the title...
  // texts above are. The app's name is written out here and in logoName as well as in appName, so
  // a change of name has to be made in each of them.
  screenDocumentTitle: (p) => p.screen + ' - Pellavo Vote',
  loading: 'Cargando...',
  headerMenu: 'Menú',
  headerSearch: 'Buscar',
  headerHome: 'Inicio',
  headerBack: 'Atrás',
  opensOutside: ' (se abre fuera de la aplicación)',
  // agencyLogo sets this as the alt text of an image that is the sole content of its link, so a
  // screen reader takes the link's name from it. That is why it tells where the link leads and
  // that it opens outside the app, which openOutside brings about by stopping the normal
  // navigation. The words in parentheses are the same as in opensOutside and should change
  // together with them.
  logoName: (p) =>
    'Pellavo Vote, ' + p.agency + ': sitio web completo (se abre fuera de la aplicación)',
  ok: 'Aceptar',

  // ------------------------------------------------------------ screen titles
  titleVoterSearch: 'Buscar votante',
  titleResults: 'Resultados',
  titleVoter: 'Votante',
  titleMessages: 'Mensajes',
  titleAddressSearch: 'Buscar dirección',
  titleAddress: 'Dirección',
  titleMenu: 'Menú',
  titleLocations: 'Lugares',
  titleEarlyVoting: 'Votación anticipada',
  titleLocation: 'Lugar',
  titleRegistrars: 'Registradores',
  titleDistricts: 'Distritos',
  titleElectedOfficials: 'Funcionarios electos',
  titleBallot: 'Boleta',
  titleNotifications: 'Notificaciones',

  // ------------------------------------------------------------ language switch
  switchToOther: 'English',
  switchToOtherLabel: 'View the app in English',

  // ------------------------------------------------------------ home
  homeWelcome: (p) =>
    '¡Bienvenido a la aplicación móvil de ' + p.agency + '! Esta aplicación ofrece:',
  homeProvidesRegistration: 'Información sobre la inscripción de votantes',
  homeProvidesLocations: 'Lugares de votación',
  homeProvidesBallots: 'Boletas de muestra',
  homeProvidesDistricts: 'Información sobre los distritos del votante',
  homeSearchByVoter: 'Buscar por votante',
  homeSearchByAddress: 'Buscar por dirección',
  homeSearches: 'Búsquedas',
  homeElectionResults: 'Resultados electorales',
  homeResults: 'Resultados',

  // ------------------------------------------------------------ maintenance
  maintenanceHeading: 'En mantenimiento',
  unavailableHeading: 'Servicio no disponible',
  unavailableText:
    'No se pudo comunicar con el servicio de la oficina electoral. La aplicación sigue intentándolo por sí sola y continúa en cuanto el servicio responda.',
  retry: 'Reintentar',

  // ------------------------------------------------------------ searches
  selectPrompt: '- seleccione -',
  firstName: 'Nombre:',
  lastName: 'Apellido:',
  zipCode: 'Código postal:',
  birthMonth: 'Mes de nacimiento:',
  birthYear: 'Año de nacimiento:',
  address: 'Dirección:',
  city: 'Ciudad:',
  streetSuggestions: 'Sugerencias de calles',
  search: 'Buscar',
  useBirthdateFirst: 'Usar la fecha de nacimiento',
  useZip: 'Usar el código postal',
  useBirthdate: 'Usar la fecha de nacimiento',
  // The field's name must arrive without a colon, since one is added here: a form label such as
  // firstName is 'Nombre:' and would come out as 'Nombre::'. The sentence after the colon is the
  // same as allFieldsRequired, written out a second time, so the two should be edited together.
  fieldRequired: (p) => p.field + ': Todos los campos son obligatorios',
  // Field, message and rule are joined in that order: 'Nombre' with 'Escriba un nombre válido'
  // gives 'Nombre: Escriba un nombre válido (solo letras, espacios, guiones y apóstrofos)'. The
  // message must have no full stop, as the parenthesis continues it. The parenthesis describes the
  // accepted characters and tests nothing, so it has to be reworded whenever the rule for names
  // changes.
  ruleName: (p) => p.field + ': ' + p.message + ' (solo letras, espacios, guiones y apóstrofos)',
  // Built like ruleName, with the length in words: 'Código postal' and 'Código postal no válido'
  // give 'Código postal: Código postal no válido (cinco dígitos)'. The five is part of the text
  // and not derived from any setting.
  ruleFiveDigits: (p) => p.field + ': ' + p.message + ' (cinco dígitos)',
  // The year 1980 shows the form wanted, four digits rather than '80'; it is no lower or upper
  // limit. The parenthesis again follows a message without a full stop.
  ruleFourDigitYear: (p) => p.field + ': ' + p.message + ' (cuatro dígitos, por ejemplo 1980)',
  inputRequired: 'Faltan datos',
  allFieldsRequired: 'Todos los campos son obligatorios',
  invalidFirstName: 'Nombre no válido',
  enterValidFirstName: 'Escriba un nombre válido',
  invalidLastName: 'Apellido no válido',
  enterValidLastName: 'Escriba un apellido válido',
  invalidZipCode: 'Código postal no válido',
  enterValidZipCode: 'Escriba un código postal válido',
  invalidBirthYear: 'Año de nacimiento no válido',
  enterValidBirthYear: 'Escriba un año de nacimiento válido',
  zipCodeNotFound: 'No se encontró el código postal',
  voterSearchCaption: 'Buscar votante',
  voterTooMany: 'Hay demasiados resultados; precise su búsqueda',
  voterNoResults: 'No se encontraron resultados',
  addressSearchCaption: 'Buscar dirección',
  addressNoResults: 'No se encontraron resultados',
  addressTooMany: 'Hay demasiados resultados; precise su búsqueda.',
  matchingVoters: 'Votantes que coinciden',
  matchingAddresses: 'Direcciones que coinciden',

  // ------------------------------------------------------------ details
  voterName: 'Nombre del votante',
  party: 'Partido',
  parish: 'Parroquia',
  wardPrecinct: 'Distrito/Precinto',
  status: 'Estado',
  voterAddress: 'Dirección del votante',
  zipCodeLabel: 'Código postal',
  continue: 'Continuar',
  viewMessages: 'Ver mensajes',

  // ------------------------------------------------------------ messages
  inactiveHeading: 'Votante inactivo',
  inactiveText:
    'Su inscripción como votante está inactiva porque el Registrador de Votantes de la parroquia no pudo verificar la dirección de su inscripción durante el escrutinio anual de la lista, o porque el correo enviado a esa dirección se devolvió por no poder entregarse. Si su dirección residencial o postal ha cambiado,',
  inactiveUpdateLink: 'actualice su dirección residencial',
  inactiveRemovalBefore: 'Si no confirma su dirección ni vota antes del',
  inactiveRemovalAfter: ', es posible que se le retire de la lista de votantes inscritos.',
  questionsContact: 'Si tiene alguna pregunta, comuníquese con su',
  registrarOfVoters: 'Registrador de Votantes',
  inPersonHeading: 'Debe votar en persona',
  inPersonText:
    'Como se inscribió por correo o por vía electrónica y no ha votado antes en esta parroquia, es posible que deba votar en persona la primera vez que vote, durante la votación anticipada o el día de las elecciones, salvo que se aplique una de las excepciones siguientes. Si tiene alguna pregunta, comuníquese con su',
  inPersonMilitary: 'Ciudadanos militares y en el extranjero',
  inPersonPrograms:
    'Personas inscritas en los programas para personas de la tercera edad, personas con discapacidad, residentes de hogares de ancianos o de hogares para veteranos',
  inPersonStudents:
    'Estudiantes que presenten con la solicitud una copia de su identificación estudiantil o de su factura de matrícula',
  inPersonOffice:
    'Ciudadanos que se presenten en la oficina del registrador para verificar su identidad',
  inPersonConfidentiality:
    'Participantes en el programa estatal de confidencialidad de la dirección',

  // ------------------------------------------------------------ menu
  menuPollingLocation: 'Lugar de votación',
  menuBallot: 'Mi boleta',
  menuDistricts: 'Mis distritos',
  menuElectedOfficials: 'Mis funcionarios electos',
  menuRegistrar: 'Registrador de Votantes',
  menuChangeRegistration: 'Cambiar la inscripción de votante',
  menuVoterInformation: 'Información del votante',
  menuNotifications: 'Notificaciones electrónicas',
  menuAddressInformation: 'Información de la dirección',
  menuFullWebsite: 'Sitio web completo de Varn',
  menuElectionResults: 'Resultados electorales',
  menuInformation: 'Información',
  menuWebsites: 'Sitios web',
  nextElection: 'Próxima elección: ',
  notAvailable: 'No disponible',

  // ------------------------------------------------------------ locations
  pollsIntro:
    'Cuando vaya a su lugar de votación a emitir su voto en una elección, asegúrese de llevar uno de los siguientes documentos:',
  pollsLicense: 'una licencia de conducir,',
  pollsSpecialId: 'una identificación especial de Delmora,',
  pollsDigitalLicense: 'la licencia de conducir digital Kivel, o',
  pollsOtherId:
    'otra identificación con foto de reconocimiento general que tenga su nombre y su firma.',
  pollsAffidavit:
    'Los votantes que no tengan identificación con foto pueden llenar y firmar una Declaración Jurada de Identificación del Votante para poder votar; sin embargo, la ley permite impugnarla.',
  electionDayVoting: 'Votación el día de las elecciones',
  earlyVoting: 'Votación anticipada',
  whereToVote: 'Dónde votar',
  earlyVotingPeriod: 'Período de votación anticipada',
  noElectionAvailable: 'No hay ninguna elección disponible',
  earlyVotingPlaces: 'Lugares de votación anticipada',
  // The result ends in a colon and a space because a value is meant to follow it directly. The
  // weekday should be in lower case, as weekdayName returns it: day 6 becomes 7 January 2023, a
  // Saturday, so 'sábado' gives 'Elecciones del sábado: '. Spanish weekdays are all masculine, so
  // 'del' fits the seven of them.
  weekdayElections: (p) => 'Elecciones del ' + p.weekday + ': ',
  loadingMap: 'Cargando el mapa',
  map: 'Mapa',
  // The place follows 'de' unchanged, with no article and no contraction, which suits a proper
  // name. A description such as 'el centro' would read wrongly here, as Spanish would need 'del'.
  mapOf: (p) => 'Mapa de ' + p.place,
  getDirections: 'Cómo llegar',

  // ------------------------------------------------------------ registrars
  physicalAddress: 'Dirección física:',
  mailingAddress: 'Dirección postal:',
  phone: 'Teléfono:',
  fax: 'Fax:',
  email: 'Correo electrónico:',
  // Both the office and the parish are named so that the maps of two offices in one parish have
  // different texts. The words 'oficina' and 'parroquia' are supplied here, so the values should
  // be bare names: 'Norte' and 'Varn' give 'Mapa de la oficina Norte del registrador de la
  // parroquia Varn'.
  registrarMap: (p) =>
    'Mapa de la oficina ' + p.office + ' del registrador de la parroquia ' + p.parish,
  registrarOffices: 'Oficinas del registrador',
  // Here the parish follows 'de' without the word 'parroquia', unlike in registrarMap. The same
  // bare name therefore serves both messages, and adding the word to the value would double it in
  // the other one.
  parishRegistrar: (p) => 'Registrador de Votantes de ' + p.parish,
  allRegistrars: 'Todos los registradores de Delmora',

  // ------------------------------------------------------------ districts and officials
  districtNone: 'Ninguno',
  officialNameAddressPhone: 'Nombre / Dirección / Teléfono',
  officialRace: 'Contienda:',
  officialParty: 'Partido:',
  officialGender: 'Sexo:',
  officialExpiration: 'Fin del mandato:',
  vacant: 'Vacante',
  electedOfficials: 'Funcionarios electos',
  parishOfficials: 'Ver todos los funcionarios electos de la parroquia',

  // ------------------------------------------------------------ ballot
  noRaces: 'No hay contiendas en la boleta de su precinto.',
  noBallot: 'No hay ninguna boleta de muestra disponible.',
  ballotDisclaimer:
    'Por respeto a su derecho al voto secreto, las selecciones de la boleta de muestra se guardan solo en su dispositivo y pueden incluir candidatos descalificados. No se envían al estado ni el estado les hace seguimiento.',
  choosePrompt: '- elija -',
  electionDate: 'Fecha de la elección:',
  // The same words as electionDate with the date in the same string, so a change to one label
  // belongs in both. The date is inserted as given and has to be formatted for Spanish beforehand:
  // numericDate puts the day first, so 20 March 2027 reads '20/3/2027'.
  electionDateIs: (p) => 'Fecha de la elección: ' + p.date,
  ballotStyleChooser: 'Estilo de boleta:',
  // The counterpart of ballotStyleChooser, whose words it repeats with the style's value after
  // them. The value is not translated or altered on the way.
  ballotStyle: (p) => 'Estilo de boleta: ' + p.style,
  // The language is passed as 'es' outright because this catalogue is Spanish whatever language is
  // in use at the moment of the call. A count of 1 falls in the category 'one' and gives
  // '(Seleccione 1)'; 3 falls in 'other' and gives '(Seleccione hasta 3)'. In Spanish 0 is 'other'
  // too, so it gives '(Seleccione hasta 0)', while raceLimit has a separate sentence for zero.
  selectCount: (p) =>
    plural('es', p.count, { one: '(Seleccione #)', other: '(Seleccione hasta #)' }),
  fullTextShow: 'Texto completo de propuestas/enmiendas',
  fullTextHide: 'Ocultar texto de propuestas/enmiendas',

  // ------------------------------------------------------------ notifications
  notificationsIntro: (p) =>
    'Suscríbase para recibir recordatorios de la votación anticipada y del día de las elecciones. También puede recibir otros mensajes importantes de ' +
    p.office +
    ', como cambios de emergencia en los lugares de votación. La ley estatal protege la información de suscripción contra su divulgación. La agencia no se hace responsable de las notificaciones que se pierdan o no se reciban.',
  emailAddress: 'Correo electrónico:',
  emailNote:
    'Se enviará un correo electrónico de confirmación a esta dirección. La suscripción se completa solo cuando abra el enlace que contiene.',
  phoneNumber: 'Número de teléfono:',
  phoneNote:
    'Se enviará un mensaje de texto de confirmación a este número. Pueden aplicarse las tarifas normales de mensajería. No se admiten mensajes de texto internacionales.',
  pushNotifications: 'Notificaciones push:',
  pushNote: 'Activa o desactiva las notificaciones push en este dispositivo.',
  subscribe: 'Suscribirse',
  unsubscribe: 'Cancelar suscripción',
  subscription: 'Suscripción',
  invalidEmail: 'Correo electrónico no válido',
  enterValidEmail: 'Escriba un correo electrónico válido',
  invalidPhone: 'Teléfono no válido',
  enterValidPhone: 'Escriba un código de área y un número de teléfono válidos de EE. UU.',
  pushNeedsPlay: 'Debe instalar Google Play para activar las notificaciones push.',
  pushRegisterFailed:
    'No se pudo hacer el registro para las notificaciones push; inténtelo de nuevo más tarde.',
  pushUnregisterFailed:
    'No se pudo conectar para cancelar las notificaciones push; inténtelo de nuevo más tarde.',

  // ------------------------------------------------------------ dialogs, notices, announcements
  errorCaption: 'Error',
  cannotContactServer: 'No se pudo comunicar con el servidor',
  errorLoadingPage: 'Error al cargar la página',
  appVersionCaption: 'Versión de la aplicación',
  versionUnsupported:
    'Esta versión de la aplicación ya no tiene soporte; descargue la versión más reciente.',
  versionNewer: 'Hay una versión más reciente de la aplicación disponible para descargar.',
  idleCaption: '¿Sigue ahí?',
  idleStay: 'Seguir aquí',
  // From 60 seconds up the time reads 'un minuto', so the wording fits a warning of at most a
  // minute: 60 gives 'un minuto', 59 gives '59 segundos', 1 gives '1 segundo', and 120 would still
  // say one minute. The parentheses around the choice are needed because + binds tighter than ?:,
  // and without them the opening text would become part of the condition. The button quoted at the
  // end must match idleStay, or the voter is told to choose something not on the screen.
  idleWarning: (p) =>
    'Hace un rato que no pasa a otra pantalla. Dentro de ' +
    (p.seconds >= 60
      ? 'un minuto'
      : plural('es', p.seconds, { one: '# segundo', other: '# segundos' })) +
    ', su próximo paso reiniciará la aplicación y se perderá lo que muestra esta pantalla. Elija «Seguir aquí» para conservarlo.',

  // ------------------------------------------------------------ take it with you: calendar, print, share
  addToCalendar: 'Agregar al calendario',
  calendarPlace: 'Lugar de votación anticipada para el calendario:',
  calendarElectionDay: 'Día de las elecciones',
  calendarEarlyVoting: 'Votación anticipada',
  calendarDownloaded: 'Se descargó el archivo del calendario',
  calendarShared: 'Se compartió el archivo del calendario',
  printChoices: 'Imprimir mis selecciones',
  shareChoices: 'Compartir mis selecciones',
  sampleBallotTitle: 'Mi boleta de muestra',
  noChoice: 'sin selección',
  choicesShared: 'Selecciones compartidas',
  choicesCopied: 'Selecciones copiadas al portapapeles',

  // ------------------------------------------------------------ plain words at the polling place door
  errorNoticeNext: 'Inténtelo de nuevo. Si vuelve a ocurrir, inténtelo más tarde.',
  // The plain form of the rule... messages above, for a message that needs no hint in parentheses:
  // 'Teléfono' with 'Teléfono no válido' gives 'Teléfono: Teléfono no válido'. As there, the
  // field's name comes without its colon.
  fieldMessage: (p) => p.field + ': ' + p.message,
  // The article, the noun and the verb are fixed in the plural, so this expects a count of two or
  // more; 12 gives 'las 12 parroquias'. String writes the bare digits, with no thousands
  // separator.
  registrarsListed: (p) =>
    'Se muestran las oficinas de registro de las ' + String(p.count) + ' parroquias.',
  // Zero gets its own sentence, since 'hasta 0' would sound like an offer to choose. Other counts
  // share one wording that leaves out the noun, so it needs no plural forms: 1 gives 'Puede elegir
  // hasta 1 en esta contienda' and 3 differs in the digit alone.
  raceLimit: (p) =>
    p.count === 0
      ? 'En esta contienda no se puede marcar ninguna opción'
      : 'Puede elegir hasta ' + String(p.count) + ' en esta contienda',
  stateOfficePhone: '1-800-555-0142',
  // The advice for a search made by name and postal code, so it suggests the birth date as the
  // other way to search. It does not say that nothing was found; voterNoResults says that. The
  // phone number comes in through p, not from stateOfficePhone directly, and the full stop is
  // added here, so the number should carry no punctuation at its end.
  voterNoResultsNextZip: (p) =>
    'Revise cómo escribió los nombres y el código postal, pruebe con la fecha de nacimiento o llame a la oficina electoral del estado al ' +
    p.phone +
    '.',
  // The mirror of voterNoResultsNextZip: the voter has just used the birth date, so the postal
  // code is offered instead. If the two were swapped, each would recommend the search that had
  // just failed.
  voterNoResultsNextBirth: (p) =>
    'Revise cómo escribió los nombres y la fecha de nacimiento, pruebe con el código postal o llame a la oficina electoral del estado al ' +
    p.phone +
    '.',
  // An address search has no birth date to fall back on, so the advice goes from checking the
  // spelling straight to the phone call.
  addressNoResultsNext: (p) =>
    'Revise cómo escribió la dirección y el código postal o llame a la oficina electoral del estado al ' +
    p.phone +
    '.',
  pushInPhoneApp:
    'Las notificaciones push llegan por la aplicación del teléfono. En este sitio web puede suscribirse por correo electrónico o por mensaje de texto.',

  // ------------------------------------------------------------ privacy notice
  homePrivacy: 'Privacidad',
  homeAboutApp: 'Acerca de esta aplicación',
  titlePrivacy: 'Privacidad',
  menuPrivacy: 'Privacidad',
  menuAboutApp: 'Acerca de esta aplicación',
  // The office's name follows 'publica' directly and is closed by a full stop added here, so it
  // has to bring its own article if it takes one, and no final period. The last sentence promises
  // that the app sends what it needs to the office and nothing to anyone else. The privacySends...
  // texts spell that promise out, so a new kind of data sent, or a new recipient, means changing
  // this text and that list together.
  privacyIntro: (p) =>
    'Esta aplicación la publica ' +
    p.office +
    '. Envía a la oficina solo lo que necesita para responderle y no envía nada a nadie más.',
  privacySendsHeading: 'Qué envía la aplicación a la oficina y para qué',
  privacySendsLookups:
    'Sus búsquedas: el nombre, el código postal o el mes y año de nacimiento, o la dirección que escriba, para encontrar su inscripción, su boleta de muestra, sus distritos y sus lugares de votación.',
  privacySendsSubscriptions:
    'Los recordatorios que pida: el correo electrónico o el número de teléfono que suscriba, para enviarle esos recordatorios hasta que cancele la suscripción.',
  privacySendsPush:
    'Notificaciones push, en un teléfono y solo cuando usted las active: el identificador push de este dispositivo y el votante consultado en él, para que los avisos de la oficina lleguen a este dispositivo.',
  privacySendsErrors:
    'Informes de errores, cuando algo falla en la aplicación: qué salió mal, la versión de la aplicación y, en un teléfono, el nombre del dispositivo y la versión del sistema, para que la oficina pueda corregirlo.',
  privacySendsPageViews:
    'Visitas a pantallas: qué pantallas se abren, con el identificador del dispositivo en un teléfono, para saber cómo se usa la aplicación. Nunca su nombre, fecha de nacimiento, correo electrónico, número de teléfono ni identificador push.',
  privacyClientAddressFull: 'Las visitas llevan su dirección de red completa.',
  privacyClientAddressShortened:
    'Las visitas llevan su dirección de red abreviada (sin su última parte), lo que distingue redes pero no dispositivos.',
  privacyClientAddressNone: 'Las visitas no llevan ninguna dirección de red.',
  privacyNoSale:
    'La oficina no vende esta información ni la comparte para publicidad, y la aplicación no lo sigue por otras aplicaciones ni sitios web. Todo se envía cifrado (HTTPS).',
  privacyKeptHeading: 'Qué se queda en este dispositivo',
  privacyKeptVoter:
    'El último votante o la última dirección que consultó, para que la aplicación lo muestre de nuevo al iniciarse.',
  privacyKeptMarks:
    'Las marcas que haga en una boleta de muestra. Nunca salen de este dispositivo.',
  privacyKeptLanguage: 'El idioma que eligió.',
  privacyKeptPush: 'En un teléfono, el identificador push y si activó las notificaciones push.',
  privacyClearHeading: 'Cómo borrarlo',
  privacyClearSearch:
    '«Buscar», en la parte superior de una pantalla, olvida el votante o la dirección recordados (y retira las notificaciones push de ese votante).',
  privacyClearSubscriptions:
    '«Cancelar suscripción» en la pantalla de notificaciones electrónicas detiene los recordatorios y las notificaciones push.',
  privacyClearStorage:
    'Para quitar todo lo que guarda la aplicación: en el sitio web, borre los datos de este sitio en la configuración del navegador; en un teléfono, borre el almacenamiento de la aplicación en la configuración del sistema o desinstale la aplicación.',

  // ------------------------------------------------------------ push asked in context
  pushUnavailable: 'Las notificaciones push no están disponibles en esta versión de la aplicación.',
  pushRefused:
    'Las notificaciones están desactivadas para esta aplicación, así que este dispositivo no recibirá notificaciones push. Para recibirlas, permita las notificaciones de esta aplicación en la configuración del teléfono y vuelva a elegir «Suscribirse».',

  // ------------------------------------------------------------ voter card and the hours that apply
  showVoterCard: 'Ver mi tarjeta de votante',
  titleVoterCard: 'Tarjeta de votante',
  // 'Guardada' is feminine to agree with 'tarjeta', so the sentence cannot be reused for a
  // masculine noun. The value follows 'el' and should begin with a day: 'sábado, 20 de marzo'
  // gives 'Guardada en este dispositivo el sábado, 20 de marzo.' A word such as 'hoy' would not
  // fit after the article.
  voterCardSaved: (p) => 'Guardada en este dispositivo el ' + p.when + '.',
  voterCardMayBeOld:
    'Es posible que esta tarjeta no esté al día: muestra lo que indicó la oficina electoral cuando se guardó. Vuelva a buscar su lugar cuando tenga conexión.',
  voterCardVoter: 'Votante',
  voterCardAddress: 'Dirección',
  voterCardNextElection: 'Próxima elección',
  voterCardElectionDay: 'Lugar de votación el día de las elecciones',
  voterCardNoPlace: 'No se indicó ningún lugar de votación.',
  voterCardMissing: 'No hay ninguna tarjeta de votante guardada en este dispositivo.',
  voterCardEarlyVoting: 'Votación anticipada',
  voterCardEarlyPlaces: 'Lugares de votación anticipada',
  voterCardTakeId: 'Qué llevar al votar',
  voterCardRegistrar: 'Registrador de Votantes',
  voterCardMarks: 'Mis marcas en la boleta de muestra',
  voterCardNoMarks: 'No hay marcas en su boleta de muestra.',
  // Names one election by its date, so that marks made for different elections can be told apart:
  // '20/3/2027' gives 'Elección del 20/3/2027'. There is no colon at the end, unlike in
  // weekdayElections.
  voterCardMarksOf: (p) => 'Elección del ' + p.date,
  // An opening for hours that are added after it, hence the colon and the trailing space; whoever
  // appends them should not add another space. '20/3/2027' gives 'El 20/3/2027: '.
  electionDayHours: (p) => 'El ' + p.date + ': ',
  // Joining the two parts is left to the catalogue so that a language can set its own order and
  // punctuation. Both arrive already formatted: 'sábado' and '20/3/2027' give 'sábado, 20/3/2027'.
  // Nothing here compares them, so the caller must take both from the same day.
  electionWithWeekday: (p) => p.weekday + ', ' + p.date,
  openToday: 'Abierto hoy',
  placeChangedElectionDay:
    'Su lugar de votación del día de las elecciones ha cambiado desde que se guardó su tarjeta de votante. «Lugar de votación» muestra el nuevo, y su tarjeta también.',
  placeChangedEarlyVoting:
    'Sus lugares de votación anticipada han cambiado desde que se guardó su tarjeta de votante. «Lugar de votación» muestra los nuevos, y su tarjeta también.',
  placeChangedBoth:
    'Su lugar de votación del día de las elecciones y sus lugares de votación anticipada han cambiado desde que se guardó su tarjeta de votante. «Lugar de votación» muestra los nuevos, y su tarjeta también.',

  // ------------------------------------------------------------ trust on shared devices and under load
  lookupRefusedCaption: 'Búsqueda no completada',
  lookupBusy:
    'Hay muchas personas usando el servicio en este momento y no pudo atender su búsqueda. Inténtelo de nuevo en un minuto; lo que escribió se conserva.',
  // For a failure on the service's side: it asks the voter to wait a minute and does not ask for a
  // check of the input, which would send them looking for a mistake they did not make. Unlike
  // lookupBusy it adds the phone number, because a fault may last longer than a rush.
  lookupServiceProblem: (p) =>
    'El servicio de la oficina tuvo un problema y no pudo responder. Inténtelo de nuevo en un minuto. Si sigue ocurriendo, llame a la oficina electoral del estado al ' +
    p.phone +
    '.',
  // For a search the service turned down: checking the input comes before trying again, since
  // repeating the same entry may well be refused again. The ending with the phone number is the
  // same as in lookupServiceProblem, so the two should stay alike.
  lookupRefused: (p) =>
    'El servicio no pudo atender esta búsqueda. Revise lo que escribió e inténtelo de nuevo. Si sigue ocurriendo, llame a la oficina electoral del estado al ' +
    p.phone +
    '.',
  forgetMe: 'Olvidarme en este dispositivo',
  forgetMeConfirm:
    'Esto quita lo que este dispositivo guarda sobre usted: el votante o la dirección que consultó, las marcas de su boleta de muestra y la configuración de las notificaciones push (primero se retiran sus notificaciones push). Después la aplicación empieza de nuevo. El idioma que eligió se conserva.',
  forgetMeYes: 'Olvidarme',
  forgetMeNo: 'Cancelar',
  forgetMeNote:
    'En una computadora compartida o un teléfono prestado, «Olvidarme en este dispositivo» lo quita todo de una vez, salvo el idioma que eligió.',
};
