/**
 * The English texts of the screens past start-up. They load with the screens' code,
 * so the start-up chunk carries only the texts of start-up (en.ts); together the two
 * are the English catalogue.
 */
export const enScreens = {
  // ------------------------------------------------------------ the main document's own texts
  // The document carries them in English; the app writes them only after a change of language.
  documentTitle: (p: { agency: string }) => p.agency + ' Mobile Website',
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
  fieldRequired: (p: { field: string }) => p.field + ' is required.',
  ruleName: (p: { field: string }) =>
    p.field + ' can have only letters, spaces, hyphens and apostrophes.',
  ruleFiveDigits: (p: { field: string }) => p.field + ' must be five digits.',
  ruleFourDigitYear: (p: { field: string }) => p.field + ' must be four digits, such as 1980.',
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
  mapOf: (p: { place: string }) => 'Map of ' + p.place,
  getDirections: 'Get Directions',

  // ------------------------------------------------------------ registrars
  physicalAddress: 'Physical Address:',
  mailingAddress: 'Mailing Address:',
  phone: 'Phone:',
  fax: 'Fax:',
  email: 'Email:',
  registrarMap: (p: { parish: string; office: string }) =>
    'Map of the ' + p.parish + ' registrar office ' + p.office,
  registrarOffices: 'Registrar offices',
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
  electionDateIs: (p: { date: string }) => 'Election Date: ' + p.date,
  ballotStyleChooser: 'Ballot Style:',
  ballotStyle: (p: { style: string }) => 'Ballot style: ' + p.style,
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

  // ------------------------------------------------------------ voter card and the hours that apply
  titleVoterCard: 'Voter Card',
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
  voterCardMarksOf: (p: { date: string }) => 'Election of ' + p.date,
  electionDayHours: (p: { date: string }) => 'On ' + p.date + ': ',
  electionWithWeekday: (p: { weekday: string; date: string }) => p.weekday + ', ' + p.date,
  openToday: 'Open today',
  placeChangedElectionDay:
    'Your election day polling place has changed since your voter card was saved. "Polling Location" shows the new one, and your card now does too.',
  placeChangedEarlyVoting:
    'Your early voting places have changed since your voter card was saved. "Polling Location" shows the new ones, and your card now does too.',
  placeChangedBoth:
    'Your election day polling place and your early voting places have changed since your voter card was saved. "Polling Location" shows the new ones, and your card now does too.',
};
