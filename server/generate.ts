/**
 * Deterministic demo state of Delmora. Everything except the bulk of voters and
 * addresses is drawn from one seeded stream, so streets, precincts, ballots and
 * officials do not change with --voters; the fixed demo records below always
 * carry the same ids, whatever the size of the database.
 */

import Database from 'better-sqlite3';
import { readFileSync, renameSync, rmSync } from 'node:fs';
import { SETTING_KEYS } from '../src/service/wire.ts';

export const SCHEMA_VERSION = '2';
/** Written into the SQLite header ("PLVt"), so a file this service made is told from any other. */
export const APPLICATION_ID = 0x504c5674;
export const DEFAULT_SEED = 20_261_223;
export const DEFAULT_VOTERS = 50_000;
export const MAX_VOTERS = 3_000_000;

/** First id of generated voters; ids below are the fixed demo voters. */
const FIRST_RANDOM_VOTER_ID = 1_000_100;
/** First id of generated addresses; ids below are the fixed demo addresses. */
const FIRST_RANDOM_ADDRESS_ID = 500_100;

export const INITIAL_SETTINGS: readonly (readonly [string, string])[] = [
  [SETTING_KEYS.IS_LIVE, 'true'],
  [SETTING_KEYS.FORCE_UPDATE, 'false'],
  [SETTING_KEYS.UPDATE_AVAILABLE, 'false'],
  [SETTING_KEYS.APP_TIMEOUT_IN_MINUTES, '30'],
  // No site message by default, so a newcomer is not stopped at every start; the admin page sets one.
  [SETTING_KEYS.SITE_MESSAGE, ''],
  [SETTING_KEYS.BACKGROUND_COLOR, ''],
  [SETTING_KEYS.EARLY_VOTING_HOURS, '8:30 a.m. to 6:00 p.m. daily'],
  [SETTING_KEYS.EARLY_VOTING_NOTES, 'Early voting is closed on Sunday.'],
  [SETTING_KEYS.SATURDAY_VOTING_HOURS, '7:00 a.m. to 8:00 p.m.'],
  [SETTING_KEYS.NON_SATURDAY_VOTING_HOURS, '6:00 a.m. to 8:00 p.m.'],
  [SETTING_KEYS.FULL_WEBSITE_URL, 'https://www.sos.delmora.example/'],
  // Empty: a remembered voter never expires, as an office that never sets it has it.
  [SETTING_KEYS.REMEMBER_VOTER_DAYS, ''],
];

// ---------------------------------------------------------------- randomness

/** mulberry32: tiny, fast and good enough to make demo data look varied. */
/** The item at `index` of fixed demo data; a miss is a fault of the generator itself. */
function at<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new RangeError(`no item ${index} in a list of ${list.length}`);
  return item;
}

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

class Rng {
  private readonly next: () => number;
  constructor(seed: number) {
    this.next = mulberry32(seed);
  }
  float(): number {
    return this.next();
  }
  /** Whole number in [lo, hi]. */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }
  pick<T>(list: readonly T[]): T {
    return at(list, Math.floor(this.next() * list.length));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
}

// ---------------------------------------------------------------- geography

interface ZipDef {
  zip: string;
  cities: string[];
}
interface ParishDef {
  id: number;
  name: string;
  seat: string;
  lat: number;
  lon: number;
  zips: ZipDef[];
  /** congressional districts that cross the parish */
  congress: string[];
  offices: number;
}

const PARISHES: readonly ParishDef[] = [
  {
    id: 1,
    name: 'Aubel',
    seat: 'Aubel',
    lat: 30.45,
    lon: -91.18,
    congress: ['2', '6'],
    offices: 3,
    zips: [
      { zip: '70801', cities: ['Aubel'] },
      { zip: '70802', cities: ['Aubel'] },
      { zip: '70803', cities: ['Aubel', 'Fenwick'] },
      { zip: '70804', cities: ['Brantley'] },
    ],
  },
  {
    id: 2,
    name: 'East Aubel',
    seat: 'Port Cassin',
    lat: 30.52,
    lon: -90.98,
    congress: ['2'],
    offices: 1,
    zips: [
      { zip: '70805', cities: ['Millbrook', 'Port Cassin', 'Ridgeway'] },
      { zip: '70806', cities: ['Port Cassin'] },
      { zip: '70807', cities: ['Ridgeway'] },
    ],
  },
  {
    id: 3,
    name: 'Corvain',
    seat: 'Corvain',
    lat: 31.31,
    lon: -92.45,
    congress: ['5'],
    offices: 2,
    zips: [
      { zip: '70810', cities: ['Corvain'] },
      { zip: '70811', cities: ['Corvain', 'Halloway'] },
      { zip: '70812', cities: ['Dunmere'] },
    ],
  },
  {
    id: 4,
    name: 'Lisette',
    seat: 'Lisette',
    lat: 30.22,
    lon: -92.02,
    congress: ['3'],
    offices: 1,
    zips: [
      { zip: '70820', cities: ['Lisette'] },
      { zip: '70821', cities: ['Belcourt'] },
      { zip: '70822', cities: ['Lisette', 'Belcourt'] },
    ],
  },
  {
    id: 5,
    name: 'Saint Ondine',
    seat: 'Saint Ondine',
    lat: 30.03,
    lon: -90.47,
    congress: ['1'],
    offices: 2,
    zips: [
      { zip: '70830', cities: ['Saint Ondine'] },
      { zip: '70831', cities: ['Varenne'] },
      { zip: '70832', cities: ['Grand Pre', 'Varenne'] },
    ],
  },
  {
    id: 6,
    name: 'Marrow',
    seat: 'Marrow',
    lat: 32.51,
    lon: -92.12,
    congress: ['4'],
    offices: 1,
    zips: [
      { zip: '70840', cities: ['Marrow'] },
      { zip: '70841', cities: ['Oakhurst', 'Marrow'] },
    ],
  },
  {
    id: 7,
    name: 'Tallis',
    seat: 'Tallis',
    lat: 32.53,
    lon: -93.75,
    congress: ['4'],
    offices: 2,
    zips: [
      { zip: '70850', cities: ['Tallis'] },
      { zip: '70851', cities: ['Kestrel Bend'] },
    ],
  },
  {
    id: 8,
    name: 'Vermeil',
    seat: 'Vermeil',
    lat: 29.69,
    lon: -91.21,
    congress: ['3'],
    offices: 3,
    zips: [
      { zip: '70860', cities: ['Vermeil'] },
      { zip: '70861', cities: ['Roux Landing'] },
      { zip: '70862', cities: ['Vermeil', 'Saltmarsh'] },
    ],
  },
  {
    id: 9,
    name: 'Bayou Serein',
    seat: 'Serein',
    lat: 29.95,
    lon: -93.1,
    congress: ['3'],
    offices: 1,
    zips: [
      { zip: '70870', cities: ['Serein'] },
      { zip: '70871', cities: ['Cypress Hollow'] },
    ],
  },
];

/** Parishes voting in each election; Bayou Serein has none scheduled. */
const ELECTIONS = [
  { id: 1, title: 'Municipal Primary Election', date: [2027, 3, 20], parishes: [1, 2, 3, 4, 5] },
  {
    id: 2,
    title: 'Gubernatorial General Election',
    date: [2027, 11, 2],
    parishes: [1, 2, 3, 4, 5, 6, 7, 8],
  },
] as const;

const STREET_BASES = [
  'OAK',
  'MAGNOLIA',
  'CYPRESS',
  'PECAN',
  'LAUREL',
  'CEDAR',
  'PINE',
  'WILLOW',
  'BAYOU',
  'RIVER',
  'CANAL',
  'MARKET',
  'CHURCH',
  'SCHOOL',
  'MILL',
  'LAKE',
  'PARK',
  'HIGHLAND',
  'SUNSET',
  'CAMELLIA',
  'AZALEA',
  'JASMINE',
  'DOGWOOD',
  'HICKORY',
  'SYCAMORE',
  'ELM',
  'MAPLE',
  'BIRCH',
  'POPLAR',
  'LIVE OAK',
  'GRAND',
  'PRAIRIE',
  'COTTON',
  'SUGAR MILL',
  'CHERRY',
  'HOLLY',
  'IVY',
  'ORCHARD',
  'MEADOW',
  'BROOK',
  'SPRING',
  'CREEK',
  'HARBOR',
  'PORT',
  'BRIDGE',
  'FERRY',
  'STATION',
  'DEPOT',
  'COURTHOUSE',
  'LIBERTY',
  'UNION',
  'HERON',
  'PELICAN',
  'EGRET',
  'CRANE',
  'OSPREY',
  'BLUFF',
  'RIDGE',
  'VALLEY',
  'HOLLOW',
  'GROVE',
  'FOREST',
  'TIMBER',
  'SAWMILL',
  'RAILROAD',
  'TRACE',
  'LANTERN',
  'BELL',
  'CHAPEL',
  'ABBEY',
  'MAIDEN',
  'MAJESTIC',
  'MARSH',
  'REED',
  'RUSH',
  'SAGE',
  'THISTLE',
  'VIOLET',
  'ROSE',
  'LILY',
  'IRIS',
  'FERN',
  'MOSS',
  'STONE',
  'FLINT',
  'IRON',
  'COPPER',
  'SILVER',
  'GOLD',
  'AMBER',
  'CORAL',
  'PEARL',
  'WINDSOR',
  'KINGS',
  'QUEENS',
  'PRINCE',
  'DUKE',
  'BARON',
  'COLONY',
  'FRONTIER',
  'PIONEER',
  'SETTLERS',
];
const STREET_SUFFIXES = ['ST', 'AVE', 'DR', 'RD', 'LN', 'BLVD', 'CT', 'WAY', 'PL', 'CIR'];
const DIRECTIONS = ['N', 'S', 'E', 'W'];

const FIRST_NAMES = [
  'James',
  'Mary',
  'Robert',
  'Patricia',
  'John',
  'Jennifer',
  'Michael',
  'Linda',
  'David',
  'Elizabeth',
  'William',
  'Barbara',
  'Richard',
  'Susan',
  'Joseph',
  'Jessica',
  'Thomas',
  'Sarah',
  'Charles',
  'Karen',
  'Christopher',
  'Lisa',
  'Daniel',
  'Nancy',
  'Matthew',
  'Betty',
  'Anthony',
  'Margaret',
  'Mark',
  'Sandra',
  'Donald',
  'Ashley',
  'Steven',
  'Kimberly',
  'Paul',
  'Emily',
  'Andrew',
  'Donna',
  'Joshua',
  'Michelle',
  'Kenneth',
  'Carol',
  'Kevin',
  'Amanda',
  'Brian',
  'Dorothy',
  'George',
  'Melissa',
  'Timothy',
  'Deborah',
  'Ronald',
  'Stephanie',
  'Edward',
  'Rebecca',
  'Jason',
  'Sharon',
  'Jeffrey',
  'Laura',
  'Ryan',
  'Cynthia',
  'Jacob',
  'Kathleen',
  'Gary',
  'Amy',
  'Nicholas',
  'Angela',
  'Eric',
  'Shirley',
  'Jonathan',
  'Anna',
  'Stephen',
  'Brenda',
  'Larry',
  'Pamela',
  'Justin',
  'Emma',
  'Scott',
  'Nicole',
  'Brandon',
  'Helen',
  'Benjamin',
  'Samantha',
  'Samuel',
  'Katherine',
  'Gregory',
  'Christine',
  'Alexander',
  'Debra',
  'Patrick',
  'Rachel',
  'Frank',
  'Carolyn',
  'Raymond',
  'Janet',
  'Jack',
  'Catherine',
  'Dennis',
  'Maria',
  'Jerry',
  'Heather',
  'Tyler',
  'Diane',
  'Aaron',
  'Ruth',
  'Jose',
  'Julie',
  'Adam',
  'Olivia',
  'Nathan',
  'Joyce',
  'Henry',
  'Virginia',
  'Zachary',
  'Victoria',
  'Douglas',
  'Kelly',
  'Peter',
  'Lauren',
  'Kyle',
  'Christina',
  'Noah',
  'Joan',
  'Ethan',
  'Evelyn',
  'Jeremy',
  'Judith',
  'Walter',
  'Megan',
  'Christian',
  'Andrea',
  'Keith',
  'Cheryl',
  'Roger',
  'Hannah',
  'Terry',
  'Jacqueline',
  'Austin',
  'Martha',
  'Sean',
  'Gloria',
  'Gerald',
  'Teresa',
  'Carl',
  'Ann',
  'Harold',
  'Sara',
  'Dylan',
  'Madison',
  'Arthur',
  'Frances',
  'Lawrence',
  'Kathryn',
  'Jordan',
  'Janice',
  'Jesse',
  'Jean',
  'Bryan',
  'Abigail',
  'Billy',
  'Alice',
  'Bruce',
  'Judy',
  'Gabriel',
  'Sophia',
  'Joe',
  'Grace',
  'Logan',
  'Denise',
  'Alan',
  'Amber',
  'Juan',
  'Doris',
  'Albert',
  'Marilyn',
  'Willie',
  'Danielle',
  'Elijah',
  'Beverly',
  'Wayne',
  'Isabella',
  'Randy',
  'Theresa',
  'Vincent',
  'Diana',
  'Mason',
  'Natalie',
  'Roy',
  'Brittany',
  'Ralph',
  'Charlotte',
  'Bobby',
  'Marie',
  'Russell',
  'Kayla',
  'Bradley',
  'Alexis',
  'Philip',
  'Lori',
  'Remy',
  'Celeste',
  'Andre',
  'Josette',
  'Lucien',
  'Colette',
  'Gaston',
  'Mireille',
  'Armand',
  'Odette',
];
/** Never contains the demo voters' last names, so their match counts stay fixed. */
const LAST_NAMES = [
  'Johnson',
  'Williams',
  'Brown',
  'Jones',
  'Garcia',
  'Miller',
  'Davis',
  'Rodriguez',
  'Martinez',
  'Hernandez',
  'Lopez',
  'Gonzalez',
  'Wilson',
  'Anderson',
  'Thomas',
  'Taylor',
  'Moore',
  'Jackson',
  'Martin',
  'Lee',
  'Perez',
  'Thompson',
  'White',
  'Harris',
  'Sanchez',
  'Clark',
  'Ramirez',
  'Lewis',
  'Robinson',
  'Walker',
  'Young',
  'Allen',
  'King',
  'Wright',
  'Scott',
  'Torres',
  'Nguyen',
  'Hill',
  'Flores',
  'Green',
  'Adams',
  'Nelson',
  'Baker',
  'Hall',
  'Rivera',
  'Campbell',
  'Mitchell',
  'Carter',
  'Roberts',
  'Gomez',
  'Phillips',
  'Evans',
  'Turner',
  'Diaz',
  'Parker',
  'Cruz',
  'Edwards',
  'Collins',
  'Reyes',
  'Stewart',
  'Morris',
  'Morales',
  'Murphy',
  'Cook',
  'Rogers',
  'Gutierrez',
  'Ortiz',
  'Morgan',
  'Cooper',
  'Peterson',
  'Bailey',
  'Reed',
  'Kelly',
  'Howard',
  'Ramos',
  'Kim',
  'Cox',
  'Ward',
  'Richardson',
  'Watson',
  'Brooks',
  'Chavez',
  'Wood',
  'James',
  'Bennett',
  'Gray',
  'Mendoza',
  'Ruiz',
  'Hughes',
  'Price',
  'Alvarez',
  'Castillo',
  'Sanders',
  'Patel',
  'Myers',
  'Long',
  'Ross',
  'Foster',
  'Jimenez',
  'Powell',
  'Landry',
  'Broussard',
  'Hebert',
  'Thibodeaux',
  'Guidry',
  'LeBlanc',
  'Fontenot',
  'Boudreaux',
  'Richard',
  'Breaux',
  'Comeaux',
  'Arceneaux',
  'Doucet',
  'Mouton',
  'Savoie',
  'Trahan',
  'Romero',
  'Guillory',
  'Ardoin',
  'Babineaux',
  'Bergeron',
  'Cormier',
  'Dupuis',
  'Fusilier',
  'Granger',
  'Hulin',
  'Istre',
  'Judice',
  'Lavergne',
  'Melancon',
  'Naquin',
  'Olivier',
  'Prejean',
  'Quebedeaux',
  'Robichaux',
  'Sonnier',
  'Theriot',
  'Usie',
  'Vidrine',
  'Wiltz',
  "O'Neal",
  'St. Romain',
  'Du Bois',
  'Castille',
  'Chaisson',
  'Daigle',
  'Gaspard',
  'Hymel',
  'Ledet',
];
const PARTIES = [
  'Democrat',
  'Republican',
  'No Party',
  'Libertarian',
  'Green',
  'Independent',
  'Other',
];
const PARTY_WEIGHTS = [0.39, 0.33, 0.22, 0.02, 0.01, 0.02, 0.01];
const SUFFIXES = ['JR', 'SR', 'III'];

// ---------------------------------------------------------------- fixed demo records

export interface DemoVoter {
  id: number;
  firstName: string;
  lastName: string;
  zip: string;
  birthMonth: number;
  birthYear: number;
  /** what this voter demonstrates */
  shows: string;
}
export interface DemoAddress {
  /** the address id when the search finds exactly one */
  id: number | null;
  zip: string;
  street: string;
  city: string;
  shows: string;
}

interface DemoStreet {
  zip: string;
  city: string;
  direction: string;
  name: string;
  /** index of the precinct within the parish's precincts */
  precinct: number;
  throwsError?: boolean;
}

/** Streets that always exist, with their place in the precinct map. */
const DEMO_STREETS: readonly DemoStreet[] = [
  { zip: '70801', city: 'Aubel', direction: '', name: 'CAPITOL AVE', precinct: 0 },
  { zip: '70801', city: 'Aubel', direction: '', name: 'MAIN ST', precinct: 1 },
  { zip: '70801', city: 'Aubel', direction: 'N', name: 'MAIN ST', precinct: 1 },
  { zip: '70801', city: 'Aubel', direction: 'S', name: 'MAIN ST', precinct: 2 },
  { zip: '70801', city: 'Aubel', direction: '', name: 'MAINSAIL CT', precinct: 2 },
  { zip: '70801', city: 'Aubel', direction: '', name: 'MAISON DR', precinct: 0 },
  {
    zip: '70801',
    city: 'Aubel',
    direction: '',
    name: 'ERROR TEST LN',
    precinct: 0,
    throwsError: true,
  },
  { zip: '70801', city: 'Aubel', direction: '', name: 'LEVEE RD', precinct: 2 },
  { zip: '70803', city: 'Fenwick', direction: '', name: 'PECAN ST', precinct: 3 },
  { zip: '70805', city: 'Millbrook', direction: '', name: 'MAGNOLIA DR', precinct: 0 },
  { zip: '70805', city: 'Port Cassin', direction: '', name: 'MAGNOLIA DR', precinct: 1 },
  { zip: '70806', city: 'Port Cassin', direction: '', name: 'HARBOR ST', precinct: 2 },
  { zip: '70810', city: 'Corvain', direction: '', name: 'ORCHARD LN', precinct: 0 },
  { zip: '70820', city: 'Lisette', direction: '', name: 'BELCOURT RD', precinct: 1 },
  { zip: '70830', city: 'Saint Ondine', direction: '', name: 'CHAPEL ST', precinct: 0 },
  { zip: '70840', city: 'Marrow', direction: '', name: 'MILL RD', precinct: 0 },
  { zip: '70871', city: 'Cypress Hollow', direction: '', name: 'CYPRESS HOLLOW RD', precinct: 0 },
  { zip: '70860', city: 'Vermeil', direction: 'E', name: 'BAYOU ST', precinct: 1 },
];

interface DemoAddressRow {
  id: number;
  street: number; // index into DEMO_STREETS
  house: string;
  unit: string;
}

const DEMO_ADDRESS_ROWS: readonly DemoAddressRow[] = (() => {
  const rows: DemoAddressRow[] = [];
  let id = 500_001;
  const add = (street: number, house: string, unit = ''): number => {
    rows.push({ id, street, house, unit });
    return id++;
  };
  add(0, '200'); // 500001 Ada Quill
  add(1, '123');
  add(2, '123');
  add(3, '123');
  add(6, '1'); // 500005 error street
  for (let unit = 1; unit <= 30; unit++) add(7, '500', `APT ${unit}`); // 500006..500035
  add(9, '45'); // 500036 Millbrook
  add(10, '45'); // 500037 Port Cassin
  add(11, '12'); // 500038
  add(16, '7'); // 500039 no election
  add(8, '310'); // 500040 John Smith, Fenwick
  add(8, '312');
  for (let i = 0; i < 10; i++) add(12, String(101 + 2 * i)); // 500042..500051 Mary Johnson
  add(13, '88'); // 500052 inactive
  add(14, '14'); // 500053 must vote in person
  add(15, '3'); // 500054 inactive and must vote in person
  add(4, '9'); // 500055
  add(5, '21'); // 500056
  add(17, '40'); // 500057 Mary Ann St. Cyr
  return rows;
})();

interface DemoVoterRow extends DemoVoter {
  middle: string;
  addressId: number;
  party: string;
  active: boolean;
  inPerson: boolean;
}

const DEMO_VOTER_ROWS: readonly DemoVoterRow[] = (() => {
  const rows: DemoVoterRow[] = [];
  let id = 1_000_001;
  const add = (v: Omit<DemoVoterRow, 'id'>): void => {
    rows.push({ id: id++, ...v });
  };
  const base = { middle: '', party: 'No Party', active: true, inPerson: false };
  add({
    ...base,
    firstName: 'Ada',
    lastName: 'Quill',
    zip: '70801',
    birthMonth: 5,
    birthYear: 1980,
    addressId: 500_001,
    party: 'Independent',
    shows: 'one match; two elections, two ballot styles in November',
  });
  const smiths: [number, number, number, string][] = [
    [3, 1975, 500_040, 'Democrat'],
    [3, 1975, 500_041, 'Republican'],
    [7, 1962, 500_040, 'Democrat'],
    [12, 1990, 500_041, 'No Party'],
    [1, 2001, 500_040, 'Libertarian'],
  ];
  for (const [birthMonth, birthYear, addressId, party] of smiths) {
    add({
      ...base,
      firstName: 'John',
      lastName: 'Smith',
      zip: '70803',
      birthMonth,
      birthYear,
      addressId,
      party,
      middle: String.fromCharCode(65 + rows.length),
      shows: 'several matches in zip 70803 (born 3/1975: two)',
    });
  }
  for (let i = 0; i < 30; i++) {
    add({
      ...base,
      firstName: 'Mary',
      lastName: 'Johnson',
      zip: '70810',
      birthMonth: 1 + (i % 12),
      birthYear: 1950 + i,
      addressId: 500_042 + (i % 10),
      party: at(PARTIES, i % 3),
      shows: 'too many results in zip 70810',
    });
  }
  add({
    ...base,
    firstName: 'Inez',
    lastName: 'Marlowe',
    zip: '70820',
    birthMonth: 11,
    birthYear: 1966,
    addressId: 500_052,
    party: 'Democrat',
    active: false,
    shows: 'inactive voter',
  });
  add({
    ...base,
    firstName: 'Perrin',
    lastName: 'Gaudet',
    zip: '70830',
    birthMonth: 2,
    birthYear: 2005,
    addressId: 500_053,
    party: 'Republican',
    inPerson: true,
    shows: 'must vote in person',
  });
  add({
    ...base,
    firstName: 'Odile',
    lastName: 'Fenn',
    zip: '70840',
    birthMonth: 8,
    birthYear: 1999,
    addressId: 500_054,
    active: false,
    inPerson: true,
    shows: 'inactive and must vote in person; one election',
  });
  add({
    ...base,
    firstName: 'Silas',
    lastName: 'Boone',
    zip: '70871',
    birthMonth: 6,
    birthYear: 1948,
    addressId: 500_039,
    party: 'Democrat',
    shows: 'no upcoming election',
  });
  add({
    ...base,
    firstName: 'Mary Ann',
    lastName: 'St. Cyr',
    zip: '70860',
    birthMonth: 9,
    birthYear: 1971,
    addressId: 500_057,
    party: 'Republican',
    shows: 'a space and a full stop in the names',
  });
  return rows;
})();

function firstOf(name: string): DemoVoterRow {
  return DEMO_VOTER_ROWS.find((v) => `${v.firstName} ${v.lastName}` === name) as DemoVoterRow;
}

/** One representative per case, for the start banner, the README and the tests. */
export const DEMO_VOTERS: readonly DemoVoter[] = [
  'Ada Quill',
  'John Smith',
  'Mary Johnson',
  'Inez Marlowe',
  'Perrin Gaudet',
  'Odile Fenn',
  'Silas Boone',
  'Mary Ann St. Cyr',
].map((name) => {
  const { id, firstName, lastName, zip, birthMonth, birthYear, shows } = firstOf(name);
  return { id, firstName, lastName, zip, birthMonth, birthYear, shows };
});

export const DEMO_ADDRESSES: readonly DemoAddress[] = [
  {
    id: 500_001,
    zip: '70801',
    street: '200 Capitol Ave',
    city: 'Aubel',
    shows: 'one match; zip code with one city',
  },
  {
    id: null,
    zip: '70801',
    street: '123 Main St',
    city: 'Aubel',
    shows: 'several matches (MAIN ST, N MAIN ST, S MAIN ST)',
  },
  {
    id: null,
    zip: '70801',
    street: '500 Levee Rd',
    city: 'Aubel',
    shows: 'too many results (30 apartments)',
  },
  {
    id: 500_005,
    zip: '70801',
    street: '1 Error Test Ln',
    city: 'Aubel',
    shows: 'the service asks the app to raise an error',
  },
  {
    id: 500_036,
    zip: '70805',
    street: '45 Magnolia Dr',
    city: 'Millbrook',
    shows: 'zip code with three cities',
  },
  {
    id: 500_038,
    zip: '70806',
    street: '12 Harbor St',
    city: 'Port Cassin',
    shows: 'one match in East Aubel parish',
  },
  {
    id: 500_039,
    zip: '70871',
    street: '7 Cypress Hollow Rd',
    city: 'Cypress Hollow',
    shows: 'no upcoming election',
  },
];

// ---------------------------------------------------------------- generation

export interface GenerateOptions {
  voters?: number;
  seed?: number;
}
export interface GenerateStats {
  voters: number;
  addresses: number;
  streets: number;
  milliseconds: number;
}

const SCHEMA_SQL = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');
const INDEXES_SQL = readFileSync(new URL('./indexes.sql', import.meta.url), 'utf8');
/** Every table a complete database holds. */
export const TABLES: readonly string[] = [...SCHEMA_SQL.matchAll(/^CREATE TABLE (\w+)/gm)].map(
  (m) => String(m[1]),
);
/** Every index of the big tables a current database holds. */
export const INDEXES: readonly string[] = [
  ...INDEXES_SQL.matchAll(/^CREATE INDEX IF NOT EXISTS (\w+)/gm),
].map((m) => String(m[1]));

/** The indexes of the big tables that the database lacks: a file made by an earlier version. */
export function missingIndexes(db: Database.Database): string[] {
  const have = new Set(
    db.prepare<[], string>("SELECT name FROM sqlite_schema WHERE type = 'index'").pluck().all(),
  );
  return INDEXES.filter((name) => !have.has(name));
}

/** Builds the missing indexes in place of the ones they replace, in one commit. */
export function addMissingIndexes(db: Database.Database): void {
  db.transaction(() => db.exec(INDEXES_SQL))();
}

/**
 * Writes a complete database to `file`. It is built beside the target and
 * renamed at the end, so an interrupted run never leaves a half-filled file
 * that a later start would take for a good one.
 */
export function generateDatabase(file: string, options: GenerateOptions = {}): GenerateStats {
  const voters = options.voters ?? DEFAULT_VOTERS;
  if (!Number.isInteger(voters) || voters < 0 || voters > MAX_VOTERS) {
    throw new RangeError(`voters must be a whole number from 0 to ${MAX_VOTERS}`);
  }
  const seed = options.seed ?? DEFAULT_SEED;
  const started = performance.now();
  const temp = `${file}.building`;
  removeDatabaseFiles(temp);
  const db = new Database(temp);
  try {
    // Nothing to protect during the build: a crash throws the file away.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('cache_size = -131072');
    db.exec(SCHEMA_SQL);
    const fixed = new FixedState(db, new Rng(seed));
    fixed.write();
    const addresses = writeAddresses(db, fixed, voters);
    writeVoters(db, fixed, voters, addresses, new Rng(seed ^ 0x5bd1e995));
    db.exec(INDEXES_SQL);
    const meta = db.prepare('INSERT INTO meta (name, value) VALUES (?, ?)');
    meta.run('schema_version', SCHEMA_VERSION);
    meta.run('seed', String(seed));
    meta.run('voters', String(voters + DEMO_VOTER_ROWS.length));
    db.pragma(`application_id = ${APPLICATION_ID}`);
    db.pragma('locking_mode = NORMAL');
    db.pragma('journal_mode = WAL');
    db.close();
    removeDatabaseFiles(file);
    renameSync(temp, file);
    return {
      voters: voters + DEMO_VOTER_ROWS.length,
      addresses: addresses + DEMO_ADDRESS_ROWS.length,
      streets: fixed.streetCount,
      milliseconds: Math.round(performance.now() - started),
    };
  } catch (error) {
    if (db.open) db.close();
    removeDatabaseFiles(temp);
    throw error;
  }
}

export function removeDatabaseFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
}

interface StreetRow {
  id: number;
  zip: string;
}

/** The part of the state that does not depend on the number of voters. */
class FixedState {
  /** Streets that get generated houses (the error street gets none). */
  readonly houseStreets: StreetRow[] = [];
  streetCount = 0;
  private readonly precinctsByParish = new Map<number, number[]>();
  private readonly partyIds = new Map<string, number>();

  constructor(
    private readonly db: Database.Database,
    private readonly rng: Rng,
  ) {}

  partyId(name: string): number {
    return this.partyIds.get(name) as number;
  }

  write(): void {
    const tx = this.db.transaction(() => {
      this.writeSettings();
      this.writeParties();
      this.writeParishes();
      this.writePrecincts();
      this.writeStreets();
      this.writeDemoAddresses();
      this.writeElections();
      this.writeOfficials();
    });
    tx();
  }

  private writeSettings(): void {
    const insert = this.db.prepare('INSERT INTO settings (name, value) VALUES (?, ?)');
    for (const [name, value] of INITIAL_SETTINGS) insert.run(name, value);
  }

  private writeParties(): void {
    const insert = this.db.prepare('INSERT INTO parties (id, name) VALUES (?, ?)');
    PARTIES.forEach((name, i) => {
      insert.run(i + 1, name);
      this.partyIds.set(name, i + 1);
    });
  }

  private personName(): string {
    const first = this.rng.pick(FIRST_NAMES);
    const last = this.rng.pick(LAST_NAMES);
    return this.rng.chance(0.3)
      ? `${first} ${String.fromCharCode(65 + this.rng.int(0, 25))}. ${last}`
      : `${first} ${last}`;
  }

  private phone(): string {
    return `(555) ${this.rng.int(200, 989)}-01${String(this.rng.int(0, 99)).padStart(2, '0')}`;
  }

  private writeParishes(): void {
    const parish = this.db.prepare(
      'INSERT INTO parishes (id, name, registrar_name) VALUES (?, ?, ?)',
    );
    const zip = this.db.prepare('INSERT INTO zip_codes (zip, parish_id) VALUES (?, ?)');
    const city = this.db.prepare('INSERT INTO zip_cities (zip, position, city) VALUES (?, ?, ?)');
    const office = this.db.prepare(`INSERT INTO registrar_offices VALUES
      (@parish, @number, @building, @a1, @a2, @city, @zip, @m1, @m2, @mcity, @mzip, @phone, @fax, @email, @mapping, @lat, @lon)`);
    const early = this.db.prepare(`INSERT INTO early_voting_places VALUES
      (@parish, @position, @name, @a1, @a2, @city, @zip, @notes, @lat, @lon, @mapping)`);
    for (const p of PARISHES) {
      parish.run(p.id, p.name, this.personName());
      for (const z of p.zips) {
        zip.run(z.zip, p.id);
        z.cities.forEach((c, i) => city.run(z.zip, i + 1, c));
      }
      const seatZip = at(p.zips, 0).zip;
      const slug = p.name.toLowerCase().replace(/[^a-z]/g, '');
      for (let n = 1; n <= p.offices; n++) {
        const zipDef = at(p.zips, (n - 1) % p.zips.length);
        const cityName = at(zipDef.cities, 0);
        const a1 = `${this.rng.int(100, 2999)} ${this.rng.pick(STREET_BASES)} ${this.rng.pick(STREET_SUFFIXES)}`;
        // Office 1 has everything; the others show the gaps the app must cope with.
        const mailing =
          n === 1 ? `P.O. Box ${this.rng.int(100, 9999)}` : n === 2 && p.id % 2 === 0 ? '   ' : '';
        office.run({
          parish: p.id,
          number: n,
          building: n === 1 ? `${p.name} Parish Courthouse` : n === 2 ? 'Annex Building' : null,
          a1,
          a2: n === 1 ? `Room ${this.rng.int(100, 199)}` : null,
          city: cityName,
          zip: zipDef.zip,
          m1: mailing,
          m2: null,
          mcity: n === 1 ? p.seat : cityName,
          mzip: n === 1 ? seatZip : zipDef.zip,
          phone: this.phone(),
          fax: n === 1 ? this.phone() : n === 2 ? '' : null,
          // Some offices publish their address in capitals; the app lower-cases it.
          email:
            n === 1 && p.id % 3 === 0
              ? `${slug.toUpperCase()}ROV@SOS.DELMORA.EXAMPLE`
              : `${slug}rov${n}@sos.delmora.example`,
          mapping: n === 2 ? `${a1} ${cityName}` : null,
          lat: n === 1 ? this.jitter(p.lat) : n === 2 ? 0 : null,
          lon: n === 1 ? this.jitter(p.lon) : n === 2 ? this.jitter(p.lon) : null,
        });
        if (n === 1) {
          early.run({
            parish: p.id,
            position: 1,
            name: 'Registrar of Voters Office',
            a1,
            a2: `Room ${100 + n}`,
            city: cityName,
            zip: zipDef.zip,
            notes: null,
            lat: this.jitter(p.lat),
            lon: this.jitter(p.lon),
            mapping: null,
          });
        }
      }
      const places = 1 + (p.id % 3); // one to three early voting places
      const cities = p.zips.flatMap((z) => z.cities.map((c) => [z.zip, c] as const));
      for (let position = 2; position <= places; position++) {
        const [z, c] = at(cities, (position - 1) % cities.length);
        const a1 = `${this.rng.int(100, 2999)} ${this.rng.pick(STREET_BASES)} ${this.rng.pick(STREET_SUFFIXES)}`;
        if (position === 2) {
          early.run({
            parish: p.id,
            position,
            name: `${c} Public Library`,
            a1,
            a2: null,
            city: c,
            zip: z,
            notes: 'Library hours: 10:00 a.m. to 6:00 p.m.<br>Closed on <b>Sunday</b>.',
            lat: 0,
            lon: this.jitter(p.lon),
            mapping: `${a1}, ${c}`,
          });
        } else {
          early.run({
            parish: p.id,
            position,
            name: `${c} Community Center`,
            a1,
            a2: '  ',
            city: c,
            zip: z,
            notes: '   ',
            lat: null,
            lon: null,
            mapping: null,
          });
        }
      }
    }
  }

  private jitter(x: number): number {
    return Math.round((x + (this.rng.float() - 0.5) * 0.2) * 1e6) / 1e6;
  }

  private writePrecincts(): void {
    const insert = this.db
      .prepare(`INSERT INTO precincts VALUES (@id, @parish, @wp, @name, @a1, @a2, @city, @zip,
      @lat, @lon, @mapping, @congress, @senate, @house, @council, @school, @jp, @constable, @municipality, @fire)`);
    const placeKinds = [
      'Elementary School',
      'Community Center',
      'Fire Station',
      'Public Library',
      'Civic Center',
      'Recreation Center',
      'Middle School',
      'Volunteer Fire Hall',
    ];
    let id = 1;
    let senate = 1;
    let house = 1;
    for (const p of PARISHES) {
      const count = this.rng.int(8, 14);
      const ids: number[] = [];
      const senates = [String(senate++), String(senate++)];
      const houses = [String(house++), String(house++), String(house++)];
      const cities = p.zips.flatMap((z) => z.cities.map((c) => [z.zip, c] as const));
      for (let i = 0; i < count; i++) {
        const [zip, city] = at(cities, i % cities.length);
        const ward = 1 + Math.floor(i / 4);
        const a1 = `${this.rng.int(100, 4999)} ${this.rng.pick(STREET_BASES)} ${this.rng.pick(STREET_SUFFIXES)}`;
        // Index 0 of each parish has coordinates, 1 only a mapping address (Latitude 0 but a
        // Longitude), 2 neither; the demo streets rely on that.
        const kind = i % 3;
        const rural = i % 4 === 3;
        insert.run({
          id,
          parish: p.id,
          wp: `${String(ward).padStart(2, '0')}-${String(i + 1).padStart(3, '0')}`,
          name: i === 5 ? null : `${city} ${placeKinds[i % placeKinds.length]}`.toUpperCase(),
          a1,
          a2: i % 5 === 2 ? 'Gymnasium' : null,
          city,
          zip,
          lat: kind === 0 ? this.jitter(p.lat) : kind === 1 ? 0 : null,
          lon: kind === 0 || kind === 1 ? this.jitter(p.lon) : null,
          mapping: kind === 1 ? `${a1} ${city}` : null,
          congress: p.congress[i % p.congress.length],
          senate: senates[i % 2],
          house: houses[i % 3],
          council: String(1 + (i % 7)),
          school: p.id === 7 ? '' : String(1 + (i % 5)),
          jp: rural ? String(ward) : '',
          constable: rural ? String(ward) : '',
          municipality: rural ? '' : city,
          fire: i % 3 === 0 && p.id <= 4 ? String(1 + (i % 2)) : '',
        });
        ids.push(id++);
      }
      this.precinctsByParish.set(p.id, ids);
    }
  }

  private writeStreets(): void {
    const insert = this.db
      .prepare(`INSERT INTO streets (id, zip, city, direction, name, full_name, precinct_id, throws_error)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    let id = 1;
    const seen = new Set<string>();
    const add = (
      zip: string,
      city: string,
      direction: string,
      name: string,
      precinct: number,
      error: boolean,
    ): void => {
      const full = direction ? `${direction} ${name}` : name;
      seen.add(`${zip}|${city}|${full}`);
      insert.run(id, zip, city, direction, name, full, precinct, error ? 1 : 0);
      if (!error) this.houseStreets.push({ id, zip });
      id++;
    };
    for (const s of DEMO_STREETS) {
      const parish = parishOfZip(s.zip);
      const precincts = this.precinctsByParish.get(parish.id) as number[];
      add(s.zip, s.city, s.direction, s.name, at(precincts, s.precinct), s.throwsError === true);
    }
    for (const p of PARISHES) {
      const precincts = this.precinctsByParish.get(p.id) as number[];
      for (const z of p.zips) {
        const count = this.rng.int(60, 140);
        for (let n = 0; n < count; n++) {
          const city = this.rng.chance(0.6) ? at(z.cities, 0) : this.rng.pick(z.cities);
          const direction = this.rng.chance(0.15) ? this.rng.pick(DIRECTIONS) : '';
          const name = `${this.rng.pick(STREET_BASES)} ${this.rng.pick(STREET_SUFFIXES)}`;
          const full = direction ? `${direction} ${name}` : name;
          if (seen.has(`${z.zip}|${city}|${full}`)) continue;
          add(z.zip, city, direction, name, this.rng.pick(precincts), false);
        }
      }
    }
    this.streetCount = id - 1;
  }

  private writeDemoAddresses(): void {
    const address = this.db.prepare(
      'INSERT INTO addresses (id, street_id, house_number, unit) VALUES (?, ?, ?, ?)',
    );
    for (const a of DEMO_ADDRESS_ROWS) address.run(a.id, a.street + 1, a.house, a.unit);
    const voter = this.db.prepare('INSERT INTO voters VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
    for (const v of DEMO_VOTER_ROWS) {
      voter.run(
        v.id,
        v.firstName,
        v.middle,
        v.lastName,
        '',
        v.birthYear,
        v.birthMonth,
        v.zip,
        v.addressId,
        this.partyId(v.party),
        v.active ? 1 : 0,
        v.inPerson ? 1 : 0,
      );
    }
  }

  private writeElections(): void {
    const election = this.db.prepare('INSERT INTO elections VALUES (?, ?, ?, ?, ?)');
    const style = this.db.prepare(
      'INSERT INTO ballot_styles (id, election_id, number) VALUES (?, ?, ?)',
    );
    const link = this.db.prepare('INSERT INTO precinct_ballot_styles VALUES (?, ?)');
    const race = this.db.prepare('INSERT INTO races VALUES (?, ?, ?, ?, ?, ?)');
    const onBallot = this.db.prepare('INSERT INTO ballot_style_races VALUES (?, ?, ?)');
    const candidate = this.db.prepare('INSERT INTO candidates VALUES (?, ?, ?, ?, ?, ?)');
    const precinctRow = this.db.prepare<
      [number],
      { congress: string; council: string; fire: string; senate: string; house: string }
    >('SELECT congress, council, fire_district AS fire, senate, house FROM precincts WHERE id = ?');
    let raceId = 1;
    let choiceId = 1;
    let ballotNumber = 10;
    const newRace = (
      title: string,
      description: string,
      elect: number,
      candidates: number,
    ): number => {
      race.run(raceId, title, description, 1, elect, '');
      for (let i = 0; i < candidates; i++) {
        const name =
          i === 1 && elect === 1
            ? `${this.rng.pick(FIRST_NAMES)} "${this.rng.pick(['Bud', 'Peggy', 'Sonny', 'Dee'])}" ${this.rng.pick(LAST_NAMES)}`
            : `${this.rng.pick(FIRST_NAMES)} ${this.rng.pick(LAST_NAMES)}`;
        candidate.run(
          choiceId++,
          raceId,
          i + 1,
          name,
          String(ballotNumber++),
          this.rng.pick(PARTIES.slice(0, 6)),
        );
      }
      return raceId++;
    };
    const newProposition = (title: string, description: string, text: string): number => {
      race.run(raceId, title, description, 0, 1, text);
      candidate.run(choiceId++, raceId, 1, 'YES', String(ballotNumber++), '');
      candidate.run(choiceId++, raceId, 2, 'NO', String(ballotNumber++), '');
      return raceId++;
    };
    const put = (styleId: number, races: number[]): void =>
      races.forEach((r, i) => onBallot.run(styleId, i + 1, r));

    for (const e of ELECTIONS) {
      const [y, m, d] = e.date;
      const day = Date.UTC(y, m - 1, d, 12);
      const week = 7 * 86_400_000;
      // Noon UTC keeps the calendar day the same in every time zone the app may run in.
      election.run(
        e.id,
        e.title,
        `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
        day - 2 * week,
        day - week,
      );
      const statewide =
        e.id === 2
          ? [
              newRace('Governor', 'Vote for 1', 1, 6),
              newRace('Lieutenant Governor', 'Vote for 1', 1, 3),
              newRace('Secretary of State', 'Vote for 1', 1, 2),
              newRace('Attorney General', 'Vote for 1', 1, 2),
            ]
          : [];
      const amendments =
        e.id === 2
          ? [1, 2, 3].map((n) =>
              newProposition(`Constitutional Amendment No. ${n}`, ...at(AMENDMENTS, n - 1)),
            )
          : [];
      const congressRaces = new Map<string, number>();
      const fireStyles = new Map<string, number>();
      for (const parishId of e.parishes) {
        const p = at(PARISHES, parishId - 1);
        const styles = new Map<string, number>();
        const parishRaces =
          e.id === 1
            ? [
                newRace(`Mayor, City of ${p.seat}`, 'Vote for 1', 1, 4),
                newRace(`${p.name} Parish Council At-Large`, 'Vote for up to 3', 3, 6),
              ]
            : [newRace(`${p.name} Parish School Board At-Large`, 'Vote for up to 3', 3, 5)];
        const millage =
          e.id === 1
            ? [
                newProposition(
                  `${p.name} Parish Library Proposition`,
                  'Renewal of a 5.25 mills property tax for the parish libraries',
                  libraryText(p.name),
                ),
              ]
            : [];
        for (const precinct of this.precinctsByParish.get(parishId) as number[]) {
          const row = precinctRow.get(precinct) as {
            congress: string;
            council: string;
            fire: string;
            senate: string;
            house: string;
          };
          const key = e.id === 1 ? String(1 + (Number(row.council) % 2)) : row.congress;
          let styleId = styles.get(key);
          if (styleId === undefined) {
            styleId = e.id * 10_000 + parishId * 100 + styles.size + 1;
            styles.set(key, styleId);
            style.run(styleId, e.id, String(parishId * 10 + styles.size));
            if (e.id === 1) {
              const group = key === '1' ? 'Odd' : 'Even';
              put(styleId, [
                at(parishRaces, 0),
                at(parishRaces, 1),
                newRace(
                  `${p.name} Parish Council, ${group} Districts`,
                  'Vote for 1',
                  1,
                  this.rng.int(2, 3),
                ),
                ...millage,
              ]);
            } else {
              let congress = congressRaces.get(row.congress);
              if (congress === undefined) {
                congress = newRace(
                  `U.S. Representative, ${ordinal(Number(row.congress))} Congressional District`,
                  'Vote for 1',
                  1,
                  3,
                );
                congressRaces.set(row.congress, congress);
              }
              put(styleId, [...statewide, congress, ...parishRaces, ...amendments]);
            }
          }
          link.run(precinct, styleId);
          // Fire protection districts vote on a ballot of their own beside the main one.
          if (e.id === 2 && row.fire !== '') {
            const fireKey = `${parishId}|${row.fire}`;
            let fireStyle = fireStyles.get(fireKey);
            if (fireStyle === undefined) {
              fireStyle = e.id * 10_000 + parishId * 100 + 50 + Number(row.fire);
              fireStyles.set(fireKey, fireStyle);
              style.run(fireStyle, e.id, `F${parishId}${row.fire}`);
              put(fireStyle, [
                newProposition(
                  `Fire Protection District No. ${row.fire} Proposition`,
                  'Levy of a 10 mills tax for fire protection',
                  fireText(p.name, row.fire),
                ),
              ]);
            }
            link.run(precinct, fireStyle);
          }
        }
      }
    }
  }

  private writeOfficials(): void {
    const office = this.db.prepare('INSERT INTO offices VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const official = this.db.prepare(
      'INSERT INTO officials VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    let officeId = 1;
    let commission = 70_001;
    const addOffice = (
      position: number,
      scope: string,
      parish: number | null,
      district: string | null,
      title: string,
      level: string,
      showLevel: boolean,
      holders: number,
      term: string,
    ): void => {
      office.run(officeId, position, scope, parish, district, title, level, showLevel ? 1 : 0);
      for (let h = 0; h < holders; h++) {
        const first = this.rng.pick(FIRST_NAMES);
        const last = this.rng.pick(LAST_NAMES);
        const p = at(PARISHES, parish === null ? 0 : parish - 1);
        const zip = at(p.zips, 0).zip;
        const mail = `${first}.${last}`.toLowerCase().replace(/[^a-z.]/g, '');
        official.run(
          commission++,
          officeId,
          `${first} ${last}`,
          this.rng.chance(0.5)
            ? `P.O. Box ${this.rng.int(1000, 99999)}`
            : `${this.rng.int(100, 999)} ${this.rng.pick(STREET_BASES)} ${this.rng.pick(STREET_SUFFIXES)}`,
          `${p.seat}, DM ${zip}`,
          this.rng.chance(0.7) ? this.phone() : null,
          this.phone(),
          this.rng.chance(0.6) ? `${mail}@gov.delmora.example` : null,
          `${mail}@mail.delmora.example`,
          title,
          this.rng.pick(PARTIES.slice(0, 3)),
          this.rng.chance(0.5) ? 'F' : 'M',
          term,
        );
      }
      officeId++;
    };
    const state: [string, number][] = [
      ['United States Senator', 2],
      ['Governor', 1],
      ['Lieutenant Governor', 1],
      ['Secretary of State', 1],
      ['Attorney General', 1],
      ['Treasurer', 1],
      ['Commissioner of Agriculture', 0],
    ];
    state.forEach(([title, holders], i) =>
      addOffice(
        i + 1,
        'state',
        null,
        null,
        title,
        'Statewide',
        false,
        holders,
        title === 'United States Senator' ? '1/3/2029' : '1/10/2028',
      ),
    );
    for (const d of ['1', '2', '3', '4', '5', '6']) {
      addOffice(
        10,
        'congress',
        null,
        d,
        'U.S. Representative',
        `${ordinal(Number(d))} Congressional District`,
        true,
        d === '4' ? 0 : 1,
        '1/3/2029',
      );
    }
    const senates = new Set<string>();
    const houses = new Set<string>();
    for (const r of this.db
      .prepare<[], { senate: string; house: string }>('SELECT senate, house FROM precincts')
      .all()) {
      senates.add(r.senate);
      houses.add(r.house);
    }
    for (const d of senates)
      addOffice(
        11,
        'senate',
        null,
        d,
        'State Senator',
        `Senate District ${d}`,
        true,
        1,
        '1/8/2028',
      );
    for (const d of houses)
      addOffice(
        12,
        'house',
        null,
        d,
        'State Representative',
        `House District ${d}`,
        true,
        d === '5' ? 0 : 1,
        '1/8/2028',
      );
    for (const p of PARISHES) {
      const level = `${p.name} Parish`;
      addOffice(20, 'parish', p.id, null, 'Parish President', level, true, 1, '1/10/2028');
      addOffice(21, 'parish', p.id, null, 'Sheriff', level, true, 1, '6/30/2028');
      addOffice(22, 'parish', p.id, null, 'Clerk of Court', level, true, 1, '6/30/2028');
      addOffice(23, 'parish', p.id, null, 'Assessor', level, true, 1, '12/31/2028');
      addOffice(
        24,
        'parish',
        p.id,
        null,
        'Coroner',
        level,
        true,
        p.id === 3 || p.id === 7 ? 0 : 1,
        '3/23/2028',
      );
      for (let d = 1; d <= 7; d++) {
        addOffice(
          30,
          'council',
          p.id,
          String(d),
          'Parish Council Member',
          `Council District ${d}`,
          true,
          p.id === 1 && d === 4 ? 0 : 1,
          '1/10/2028',
        );
      }
      if (p.id !== 7) {
        for (let d = 1; d <= 5; d++)
          addOffice(
            31,
            'school_board',
            p.id,
            String(d),
            'School Board Member',
            `School Board District ${d}`,
            true,
            1,
            '12/31/2026',
          );
      }
    }
  }
}

function parishOfZip(zip: string): ParishDef {
  return PARISHES.find((p) => p.zips.some((z) => z.zip === zip)) as ParishDef;
}

function ordinal(n: number): string {
  const suffix =
    n % 10 === 1 && n !== 11
      ? 'st'
      : n % 10 === 2 && n !== 12
        ? 'nd'
        : n % 10 === 3 && n !== 13
          ? 'rd'
          : 'th';
  return `${n}${suffix}`;
}

const AMENDMENTS: readonly (readonly [string, string])[] = [
  [
    'Limits the use of the Budget Stabilization Fund',
    'Do you support an amendment to limit withdrawals from the Budget Stabilization Fund to one third of its balance in any fiscal year, to require a two-thirds vote of each house of the Legislature for any withdrawal, and to require that money withdrawn be repaid within five years? (Amends Article VII, Section 10.3)',
  ],
  [
    'Property tax exemption for nonprofit housing',
    'Do you support an amendment to allow parish governing authorities to exempt from ad valorem taxation residential property owned by a nonprofit corporation and leased to persons of low or moderate income, provided the exemption is approved by the voters of the parish? (Adds Article VII, Section 21(O))',
  ],
  [
    'Terms of office of the Public Service Commission',
    'Do you support an amendment to limit members of the Public Service Commission to three consecutive six-year terms, beginning with terms that start after January 1, 2028, and to provide that a partial term of more than three years counts as a full term? (Amends Article IV, Section 21(A))',
  ],
];

function libraryText(parish: string): string {
  return `Shall the Parish of ${parish}, State of Delmora, continue to levy a special tax of 5.25 mills on all property subject to taxation in the parish (an estimated $4,100,000 reasonably expected at this time to be collected from the levy of the tax for an entire year), for a period of ten years, beginning with the year 2028 and ending with the year 2037, for the purpose of acquiring, constructing, improving, maintaining and operating the public libraries of the parish?`;
}

function fireText(parish: string, district: string): string {
  return `Shall Fire Protection District No. ${district} of the Parish of ${parish}, State of Delmora, levy a special tax of 10 mills on all property subject to taxation within the district for a period of ten years, beginning with the year 2028, for the purpose of acquiring, constructing, maintaining and operating fire protection facilities and equipment, including the payment of salaries of firefighters?`;
}

// ---------------------------------------------------------------- bulk

const BATCH = 20_000;

/**
 * Houses are spread over the streets round-robin, numbered from 1000 up, so
 * they never collide with the fixed demo houses (all below 1000) and a voter's
 * zip code follows from the address index alone, without a lookup table.
 */
function writeAddresses(db: Database.Database, fixed: FixedState, voters: number): number {
  if (voters === 0) return 0;
  const count = Math.max(500, Math.ceil(voters / 2.2));
  const streets = fixed.houseStreets;
  const insert = db.prepare(
    "INSERT INTO addresses (id, street_id, house_number, unit) VALUES (?, ?, ?, '')",
  );
  const batch = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const street = at(streets, i % streets.length);
      const k = Math.floor(i / streets.length);
      insert.run(FIRST_RANDOM_ADDRESS_ID + i, street.id, String(1000 + 2 * k + (street.id % 2)));
    }
  });
  for (let from = 0; from < count; from += BATCH) batch(from, Math.min(count, from + BATCH));
  return count;
}

function writeVoters(
  db: Database.Database,
  fixed: FixedState,
  voters: number,
  addresses: number,
  rng: Rng,
): void {
  if (voters === 0) return;
  const streets = fixed.houseStreets;
  const insert = db.prepare('INSERT INTO voters VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const cumulative: number[] = [];
  PARTY_WEIGHTS.reduce((sum, w) => {
    cumulative.push(sum + w);
    return sum + w;
  }, 0);
  const partyIds = PARTIES.map((p) => fixed.partyId(p));
  const batch = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const a = Math.floor(rng.float() * addresses);
      const zip = at(streets, a % streets.length).zip;
      const r = rng.float();
      let party = 0;
      while (party < cumulative.length - 1 && r > at(cumulative, party)) party++;
      const birthYear = rng.int(1935, 2008);
      insert.run(
        FIRST_RANDOM_VOTER_ID + i,
        rng.pick(FIRST_NAMES),
        rng.chance(0.55) ? String.fromCharCode(65 + rng.int(0, 25)) : '',
        rng.pick(LAST_NAMES),
        rng.chance(0.03) ? rng.pick(SUFFIXES) : '',
        birthYear,
        rng.int(1, 12),
        zip,
        FIRST_RANDOM_ADDRESS_ID + a,
        partyIds[party],
        rng.chance(0.88) ? 1 : 0,
        birthYear > 2000 && rng.chance(0.2) ? 1 : rng.chance(0.01) ? 1 : 0,
      );
    }
  });
  for (let from = 0; from < voters; from += BATCH) batch(from, Math.min(voters, from + BATCH));
}
