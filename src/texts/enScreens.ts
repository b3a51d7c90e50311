/**
 * The English texts of the screens past start-up. They load with the screens' code,
 * so the start-up chunk carries only the texts of start-up (en.ts); together the two
 * are the English catalogue.
 */
export const enScreens = {
  // ------------------------------------------------------------ the main document's own texts
  // The document carries them in English; the app writes them only after a change of language.
  documentTitle: (p: { agency: string }) => p.agency + ' Mobile Website',
  // The sentence ends in a colon because the homeProvides texts below complete it as a list. The
  // agency is set after "the", so it must come without an article: "Election Office" gives
  // "Welcome to the Election Office mobile app!", while "the Election Office" would double the
  // word.
  homeWelcome: (p: { agency: string }) =>
    'Welcome to the ' + p.agency + ' mobile app! This app provides:',
  homeProvidesRegistration: 'Voter Registration Information',
  homeProvidesLocations: 'Voting Locations',
  homeProvidesBallots: 'Sample Ballots',
  homeProvidesDistricts: 'Voter District Information',
  // ------------------------------------------------------------ screen titles
  titleVoterSearch: 'Voter Search',
  titleResults: 'Results',
  titleVoter: 'Voter',
  titleMessages: 'Messages',
  titleAddressSearch: 'Address Search',
  titleAddress: 'Address',
  titleMenu: 'Menu',
  titleLocations: 'Locations',
  titleEarlyVoting: 'Early Voting',
  titleLocation: 'Location',
  titleRegistrars: 'Registrars',
  titleDistricts: 'Districts',
  titleElectedOfficials: 'Elected Officials',
  titleBallot: 'Ballot',
  titleNotifications: 'Notifications',

  // ------------------------------------------------------------ searches
  selectPrompt: '- select -',
  firstName: 'First Name:',
  lastName: 'Last Name:',
  zipCode: 'Zip Code:',
  birthMonth: 'Birth Month:',
  birthYear: 'Birth Year:',
  address: 'Address:',
  city: 'City:',
  streetSuggestions: 'Street suggestions',
  search: 'Search',
  useBirthdateFirst: 'Use Birthdate Instead',
  useZip: 'Use zip code',
  useBirthdate: 'Use birthday',
  // A field's message says what its form's dialog says, after the field's name.
  fieldRequired: (p: { field: string }) => p.field + ': All fields are required',
  // The field's name gets its colon here, so it must be passed without one: the label `firstName`
  // already ends in a colon and would show two. "First Name" with `enterValidFirstName` gives
  // "First Name: Please enter a valid first name (only letters, spaces, hyphens and apostrophes)".
  // This text words the rule but tests no input, so it has to be kept in step with the check by
  // hand.
  ruleName: (p: { field: string; message: string }) =>
    p.field + ': ' + p.message + ' (only letters, spaces, hyphens and apostrophes)',
  // The bracket follows the message directly, which reads well because `enterValidZipCode` has no
  // full stop: "Zip Code: Please enter a valid zip code (five digits)". The length is part of the
  // wording, not a parameter, so another length means another text in each language.
  ruleFiveDigits: (p: { field: string; message: string }) =>
    p.field + ': ' + p.message + ' (five digits)',
  // The year in the bracket is a sample of the format, neither a default nor a limit. Field and
  // message must both appear in the result in every language: the catalogue test passes a marker
  // for each one that is read and looks for it in the output.
  ruleFourDigitYear: (p: { field: string; message: string }) =>
    p.field + ': ' + p.message + ' (four digits, such as 1980)',
  inputRequired: 'Input Required',
  allFieldsRequired: 'All fields are required',
  invalidFirstName: 'Invalid First Name',
  enterValidFirstName: 'Please enter a valid first name',
  invalidLastName: 'Invalid Last Name',
  enterValidLastName: 'Please enter a valid last name',
  invalidZipCode: 'Invalid Zip Code',
  enterValidZipCode: 'Please enter a valid zip code',
  invalidBirthYear: 'Invalid Birth Year',
  enterValidBirthYear: 'Please enter a valid year of birth',
  zipCodeNotFound: 'The zip code was not found',
  voterSearchCaption: 'Voter Search',
  voterTooMany: 'Too many results; please refine your search',
  voterNoResults: 'No results returned',
  addressSearchCaption: 'Address Search',
  addressNoResults: 'No results found',
  addressTooMany: 'Too many results; please refine your search.',
  matchingVoters: 'Matching voters',
  matchingAddresses: 'Matching addresses',

  // ------------------------------------------------------------ details
  voterName: 'Voter Name',
  party: 'Party',
  parish: 'Parish',
  wardPrecinct: 'Ward/Precinct',
  status: 'Status',
  voterAddress: 'Voter Address',
  zipCodeLabel: 'Zip Code',
  continue: 'Continue',
  viewMessages: 'View Messages',

  // ------------------------------------------------------------ messages
  inactiveHeading: 'Voter Inactive',
  inactiveText:
    'Your voter registration is inactive because the parish Registrar of Voters could not verify your registration address during the annual canvass, or because mail sent to that address was returned as undeliverable. If your residential or mailing address has changed, please',
  inactiveUpdateLink: 'update your residential address',
  inactiveRemovalBefore: 'If you neither confirm your address nor vote by',
  inactiveRemovalAfter: ', you may be removed from the voter registration list.',
  questionsContact: 'If you have any questions, please contact your',
  registrarOfVoters: 'Registrar of Voters',
  inPersonHeading: 'Must Vote In Person',
  inPersonText:
    'Because you registered by mail or electronically and have not voted in this parish before, you may have to vote in person the first time you vote, during early voting or on election day, unless one of the exceptions below applies. If you have any questions, please contact your',
  inPersonMilitary: 'Military and overseas citizens',
  inPersonPrograms:
    "Persons in the senior citizen, disability, nursing home or veteran's home programs",
  inPersonStudents: 'Students who submit a copy of their student ID or fee bill with the request',
  inPersonOffice: "Citizens who appear at the registrar's office to verify their identity",
  inPersonConfidentiality: "Participants in the state's address confidentiality program",

  // ------------------------------------------------------------ menu
  menuPollingLocation: 'Polling Location',
  menuBallot: 'My Ballot',
  menuDistricts: 'My Districts',
  menuElectedOfficials: 'My Elected Officials',
  menuRegistrar: 'Registrar of Voters',
  menuChangeRegistration: 'Change Voter Registration',
  menuVoterInformation: 'Voter Information',
  menuNotifications: 'Electronic Notifications',
  menuAddressInformation: 'Address Information',
  menuFullWebsite: 'Full Varn Website',
  menuElectionResults: 'Election Results',
  menuInformation: 'Information',
  menuWebsites: 'Websites',
  nextElection: 'Next Election: ',
  notAvailable: 'Not available',

  // ------------------------------------------------------------ locations
  pollsIntro:
    'When you go to the polls to cast your vote in an election, be sure to take one of the following:',
  pollsLicense: "a driver's license,",
  pollsSpecialId: 'a Delmora Special ID,',
  pollsDigitalLicense: "Kivel digital driver's license, or",
  pollsOtherId: 'some other generally recognized picture ID that contains your name and signature.',
  pollsAffidavit:
    'Voters who have no picture ID may complete and sign a Voter Identification Affidavit in order to vote; however, it is subject to challenge by law.',
  electionDayVoting: 'Election Day Voting',
  earlyVoting: 'Early Voting',
  whereToVote: 'Where to vote',
  earlyVotingPeriod: 'Early Voting Period',
  noElectionAvailable: 'No election available',
  earlyVotingPlaces: 'Early voting places',
  /** The election-day notes name the weekday of the elections they give hours for. */
  weekdayElections: (p: { weekday: string }) => p.weekday + ' Elections ',
  loadingMap: 'Loading map',
  map: 'Map',
  // The place is a parameter, not something the caller appends to `map`, so that each language can
  // put it where its grammar wants it. It goes in unchanged, and an empty one would leave "Map of
  // " with nothing named.
  mapOf: (p: { place: string }) => 'Map of ' + p.place,
  getDirections: 'Get Directions',

  // ------------------------------------------------------------ registrars
  physicalAddress: 'Physical Address:',
  mailingAddress: 'Mailing Address:',
  phone: 'Phone:',
  fax: 'Fax:',
  email: 'Email:',
  // The office is named as well as the parish so that maps of two offices in one parish have
  // different names: parish "Kerrin" with office "Annex" gives "Map of the Kerrin registrar office
  // Annex". The parish stands between "the" and "registrar", so it should be the bare name.
  registrarMap: (p: { parish: string; office: string }) =>
    'Map of the ' + p.parish + ' registrar office ' + p.office,
  registrarOffices: 'Registrar offices',
  // The office's title is written out here and not taken from `registrarOfVoters`, so a change of
  // title has to be made in both, and in `menuRegistrar` and `voterCardRegistrar` too. As one
  // message with a parameter, it lets a language put the parish after the title.
  parishRegistrar: (p: { parish: string }) => p.parish + ' Registrar of Voters',
  allRegistrars: 'All Registrars in Delmora',

  // ------------------------------------------------------------ districts and officials
  districtNone: 'None',
  officialNameAddressPhone: 'Name/Address/Phone',
  officialRace: 'Race:',
  officialParty: 'Party:',
  officialGender: 'Gender:',
  officialExpiration: 'Expiration Date:',
  vacant: 'Vacant',
  electedOfficials: 'Elected officials',
  parishOfficials: 'View All Elected Officials in the Parish',

  // ------------------------------------------------------------ ballot
  noRaces: 'There are no races on the ballot in your precinct.',
  noBallot: 'No sample ballot is available.',
  ballotDisclaimer:
    'Out of respect for your right to a secret ballot, sample ballot selections are stored on your device only and may not contain disqualified candidates. They are not transmitted to or tracked by the state.',
  choosePrompt: '- choose -',
  electionDate: 'Election Date:',
  // Carries the caption and the date in one string, where `electionDate` is the caption alone; a
  // change of wording belongs in both. The date is a string that is inserted as it comes, so the
  // caller has to format it for the current language first.
  electionDateIs: (p: { date: string }) => 'Election Date: ' + p.date,
  ballotStyleChooser: 'Ballot Style:',
  // The style is typed as a string because it is a name and not an amount: "12" gives "Ballot
  // style: 12", and a number would fail the type check. Nothing is counted here, so no plural form
  // is involved.
  ballotStyle: (p: { style: string }) => 'Ballot style: ' + p.style,
  // No plural helper is needed because no noun follows the number: 1 gives "(Select 1)" and 3
  // gives "(Select 3)". String() writes the plain digits without the grouping marks a locale
  // format could add. A count of zero would read "(Select 0)"; `raceLimit` has a sentence of its
  // own for that case.
  selectCount: (p: { count: number }) => '(Select ' + String(p.count) + ')',
  fullTextShow: 'Prop/Amend Full Text',
  fullTextHide: 'Prop/Amend No Text',

  // ------------------------------------------------------------ notifications
  notificationsIntro: (p: { office: string }) =>
    'Subscribe to receive reminders for early voting and election day. You may also receive other important messages from the ' +
    p.office +
    ', such as emergency changes of polling places. Subscription information is protected from disclosure under state law. The agency accepts no liability for notifications that are lost or not received.',
  emailAddress: 'Email Address:',
  emailNote:
    'A confirmation e-mail will be sent to this address. The subscription is complete only when you follow the link in it.',
  phoneNumber: 'Phone Number:',
  phoneNote:
    'A confirmation text message will be sent to this number. Standard messaging rates may apply. International texting is not supported.',
  pushNotifications: 'Push Notifications:',
  pushNote: 'This enables or disables push notifications on this device.',
  subscribe: 'Subscribe',
  unsubscribe: 'Unsubscribe',
  subscription: 'Subscription',
  invalidEmail: 'Invalid Email Address',
  enterValidEmail: 'Enter a valid email address',
  invalidPhone: 'Invalid Phone',
  enterValidPhone: 'Enter a valid U.S. area code and phone number',
  pushNeedsPlay: 'Google play must be installed to enable push notifications.',
  pushRegisterFailed: 'Unable to register for push notifications, please try again later.',
  pushUnregisterFailed:
    'Unable to connect to unregister from push notifications, please try again later.',

  // ------------------------------------------------------------ take it with you: calendar, print, share
  addToCalendar: 'Add to calendar',
  calendarPlace: 'Early voting place for the calendar:',
  calendarElectionDay: 'Election Day',
  calendarEarlyVoting: 'Early voting',
  calendarDownloaded: 'Calendar file downloaded',
  calendarShared: 'Calendar file shared',
  printChoices: 'Print my choices',
  shareChoices: 'Share my choices',
  sampleBallotTitle: 'My sample ballot',
  noChoice: 'no choice',
  choicesShared: 'Choices shared',
  choicesCopied: 'Choices copied to the clipboard',

  // ------------------------------------------------------------ plain words at the polling place door
  fieldMessage: (p: { field: string; message: string }) => p.field + ': ' + p.message,
  // The count is of parishes, not of offices: with 12 parishes and 15 offices between them, 12 is
  // the number to pass. The sentence says "all", so it suits the complete list and would be untrue
  // of a filtered one. The noun stays in the plural whatever the count.
  registrarsListed: (p: { count: number }) =>
    'The registrar offices of all ' + String(p.count) + ' parishes are listed.',
  // Zero has its own sentence because "up to 0" would sound like an offer. With 1 the result is
  // "You may choose up to 1 in this race" and with 3 "up to 3"; leaving out the noun after the
  // number spares a singular form. The test is for exactly zero, so a negative count would be
  // written out as it is; callers should pass zero or more.
  raceLimit: (p: { count: number }) =>
    p.count === 0
      ? 'No choice can be marked in this race'
      : 'You may choose up to ' + String(p.count) + ' in this race',
  /** The state election office's voter line, for a voter whose search found nothing. */
  stateOfficePhone: '1-800-555-0142',
  // Advice for a search by name and zip code, which is why it offers the birth date as the other
  // way. It says what to do next, while `voterNoResults` says what happened. The phone number is a
  // parameter so that `stateOfficePhone` can stay its one source; the full stop is added here, so
  // the number must come without one.
  voterNoResultsNextZip: (p: { phone: string }) =>
    'Check the spelling of the names and the zip code, try the birth date instead, or call the state election office at ' +
    p.phone +
    '.',
  // The counterpart for a search by name and birth date: both the detail to check and the way to
  // try instead are swapped. The caller has to choose by the kind of search just made, since the
  // wrong one of the pair would send the voter back to the way that has just found nothing.
  voterNoResultsNextBirth: (p: { phone: string }) =>
    'Check the spelling of the names and the birth date, try the zip code instead, or call the state election office at ' +
    p.phone +
    '.',
  // Follows `addressNoResults` with the next step. Unlike the two voter messages it offers no
  // second way to search, so after checking the spelling and the zip code the call to the office
  // is the remaining advice, and one message serves without a choice by the caller.
  addressNoResultsNext: (p: { phone: string }) =>
    'Check the spelling of the address and the zip code, or call the state election office at ' +
    p.phone +
    '.',
  pushInPhoneApp:
    'Push notifications come through the phone app. On this website you can subscribe by e-mail or text message.',

  // ------------------------------------------------------------ privacy notice
  titlePrivacy: 'Privacy',
  menuPrivacy: 'Privacy',
  menuAboutApp: 'About this app',
  // The office's full name appears here, and the privacy texts below speak of "the office", so
  // this one has to come first for them to make sense. The name follows "by the" and needs no
  // article. The last sentence is a promise about the whole app: code that sends data to any other
  // recipient would make it false, and the text would have to change with it.
  privacyIntro: (p: { office: string }) =>
    'This app is published by the ' +
    p.office +
    '. It sends the office only what it needs to answer you, and sends nothing to anyone else.',
  privacySendsHeading: 'What the app sends to the office, and why',
  privacySendsLookups:
    'Your searches: the name, zip code or birth month and year, or the address you enter, to find your registration, sample ballot, districts and polling places.',
  privacySendsSubscriptions:
    'Reminders you ask for: the e-mail address or phone number you subscribe, to send you those reminders until you unsubscribe.',
  privacySendsPush:
    "Push notifications, on a phone and only once you turn them on: this device's push token and the voter looked up on it, so that the office's notices reach this device.",
  privacySendsErrors:
    "Error reports, when something in the app fails: what went wrong, the app's version and, on a phone, the device's name and system version, so that the office can fix it.",
  privacySendsPageViews:
    "Page views: which screens are opened, with the device's identifier on a phone, to see how the app is used. Never your name, birth date, e-mail address, phone number or push token.",
  privacyClientAddressFull: 'Page views carry your network address in full.',
  privacyClientAddressShortened:
    'Page views carry your network address shortened (its last part removed), which tells networks apart but not devices.',
  privacyClientAddressNone: 'Page views carry no network address.',
  privacyNoSale:
    'The office does not sell this information or share it for advertising, and the app does not follow you across other apps or websites. Everything is sent encrypted (HTTPS).',
  privacyKeptHeading: 'What stays on this device',
  privacyKeptVoter:
    'The last voter or address you looked up, so that the app can show it again at the next start.',
  privacyKeptMarks: 'The marks you make on a sample ballot. They never leave this device.',
  privacyKeptLanguage: 'Your choice of language.',
  privacyKeptPush: 'On a phone, the push token and whether you turned push notifications on.',
  privacyClearHeading: 'How to clear it',
  privacyClearSearch:
    '"Search", at the top of a screen, forgets the remembered voter or address (and withdraws the push notifications for that voter).',
  privacyClearSubscriptions:
    '"Unsubscribe" on the Electronic Notifications screen stops reminders and push notifications.',
  privacyClearStorage:
    "To remove everything the app keeps: on the website, clear this site's data in your browser's settings; on a phone, clear the app's storage in the system settings, or remove the app.",

  // ------------------------------------------------------------ push asked in context
  pushUnavailable: 'Push notifications are not available in this build of the app.',
  pushRefused:
    "Notifications are turned off for this app, so this device will not receive push notifications. To receive them, allow notifications for this app in the phone's settings, then choose Subscribe again.",

  // ------------------------------------------------------------ voter card and the hours that apply
  titleVoterCard: 'Voter Card',
  // Must be given the time the card was saved, not the time it is shown, because
  // `voterCardMayBeOld` asks the reader to judge the card's age by it. The value follows "on" and
  // is closed by a full stop here, so it should be a worded day without its own: "Monday" gives
  // "Saved on this device on Monday."
  voterCardSaved: (p: { when: string }) => 'Saved on this device on ' + p.when + '.',
  voterCardMayBeOld:
    'This card may be out of date: it shows what the election office said when it was saved. Look up your place again when you have a connection.',
  voterCardVoter: 'Voter',
  voterCardAddress: 'Address',
  voterCardNextElection: 'Next election',
  voterCardElectionDay: 'Election day polling place',
  voterCardNoPlace: 'No polling place was given.',
  voterCardMissing: 'No voter card is kept on this device.',
  voterCardEarlyVoting: 'Early voting',
  voterCardEarlyPlaces: 'Early voting places',
  voterCardTakeId: 'What to take to the polls',
  voterCardRegistrar: 'Registrar of Voters',
  voterCardMarks: 'My sample ballot marks',
  voterCardNoMarks: 'No marks on your sample ballot.',
  // Names the election that the marks belong to, so that marks from two elections are not taken
  // for one ballot. `voterCardMarks` is the general heading and this the line for a single date,
  // which arrives already formatted as text.
  voterCardMarksOf: (p: { date: string }) => 'Election of ' + p.date,
  // A lead-in, not a whole sentence: the colon and the space at the end are there for the hours
  // that follow. Trimming the space would run the two together. The hours are no parameter because
  // they are the service's own text, which stays as sent and is not translated.
  electionDayHours: (p: { date: string }) => 'On ' + p.date + ': ',
  // Contains no words, yet belongs in the catalogue because the order of weekday and date and the
  // mark between them depend on the language. Both parts are needed: an empty weekday would leave
  // the text starting with a comma.
  electionWithWeekday: (p: { weekday: string; date: string }) => p.weekday + ', ' + p.date,
  openToday: 'Open today',
  placeChangedElectionDay:
    'Your election day polling place has changed since your voter card was saved. "Polling Location" shows the new one, and your card now does too.',
  placeChangedEarlyVoting:
    'Your early voting places have changed since your voter card was saved. "Polling Location" shows the new ones, and your card now does too.',
  placeChangedBoth:
    'Your election day polling place and your early voting places have changed since your voter card was saved. "Polling Location" shows the new ones, and your card now does too.',

  // ------------------------------------------------------------ trust on shared devices and under load
  lookupRefusedCaption: 'Search not completed',
  lookupBusy:
    'Many people are using the service right now, so it could not take your search. Please try again in a minute; what you typed is kept.',
  // For a failure on the service's side, so it does not ask the voter to check the input, as
  // `lookupRefused` does. Waiting a minute comes first and the call is kept for a problem that
  // lasts. Heavy load has its own text in `lookupBusy`, which gives no phone number.
  lookupServiceProblem: (p: { phone: string }) =>
    "The office's service had a problem and could not answer. Please try again in a minute. If it keeps happening, call the state election office at " +
    p.phone +
    '.',
  // For a search the service would not take, where the input itself may be the cause; hence the
  // advice to check it before trying again. This differs from `voterNoResults`, where the search
  // was answered but matched nobody. As in the other messages with a phone number, the closing
  // full stop is added here.
  lookupRefused: (p: { phone: string }) =>
    'The service could not take this search. Please check what you typed and try again. If it keeps happening, call the state election office at ' +
    p.phone +
    '.',
  forgetMe: 'Forget me on this device',
  forgetMeConfirm:
    'This removes what this device keeps about you: the voter or address you looked up, your sample ballot marks, and the push notification setting (push notifications for you are withdrawn first). The app then starts over. Your choice of language stays.',
  forgetMeYes: 'Forget me',
  forgetMeNo: 'Cancel',
  forgetMeNote:
    'On a shared computer or a borrowed phone, "Forget me on this device" removes all of it at once, except your choice of language.',
};
