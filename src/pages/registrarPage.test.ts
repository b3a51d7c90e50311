/*
 * Checks two things: that an office is found from its key exactly, and that the registrars screen
 * lists, expands and hands over offices as it should. The builders make raw contacts, which pass
 * through dataBinding before they reach a lookup or the screen, so the reshaping is tested along
 * with its users. Screen tests put the voter details on the shared application state, change
 * screens through the real screen layer and answer the recorded requests by hand. Timers must be
 * advanced after each screen change before the page is read.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Tovan } from '../core/tovan.ts';
import { screens } from '../platform/screens.ts';
import { store } from '../platform/store.ts';
import type {
  RegistrarOffice,
  RovContact,
  VoterDetails,
  VotingLocation,
} from '../service/records.ts';
import { requestsFor, type PendingRequest, startScreenTest } from '../testing/harness.ts';
import { dataBinding, type RovRecord } from './dataBinding.ts';
import { locationPage, locationTypeEnum } from './location/locationPage.ts';

/**
 * Assigned anew before each test, so a test sees just its own requests and its own application
 * state.
 */
let requests: PendingRequest[];
let tovan: Tovan;
let open: MockInstance<typeof window.open>;

/**
 * The errors the app reported, read from its LogError requests. A report without a message still
 * counts, as an empty string, so comparing with an empty list proves that nothing was reported.
 */
const reports = () =>
  requestsFor(requests, 'LogError').map((r) => r.query.get('errorMessage') ?? '');

function office(
  parish: string,
  number: number,
  overrides: Partial<RegistrarOffice> = {},
): RegistrarOffice {
  return {
    ROVOfficeNumber: number,
    ParishName: parish,
    PhysicalAddress: {
      Address1: `${number} ${parish} St`,
      Address2: null,
      BuildingName: 'Courthouse',
      City: parish + ' City',
      ZipCode: '70801',
    },
    MailingAddress: {
      Address1: 'PO Box 1',
      Address2: null,
      BuildingName: null,
      City: 'Aubel',
      ZipCode: '70801',
    },
    Phone: '555-0100',
    Fax: '555-0101',
    Email: `Office${number}@${parish.replace(/ /g, '')}.EXAMPLE`,
    MappingAddress: null,
    Latitude: 30.1,
    Longitude: -91.2,
    ...overrides,
  };
}

/**
 * The raw shape, before any reshaping: it has no keys and no flags yet.
 */
function contact(parish: string, offices: RegistrarOffice[]): RovContact {
  return { ParishName: parish, RegistrarName: 'Registrar of ' + parish, RegistrarOffices: offices };
}

/**
 * Keeps the numbers in the order given, which matters to the look-alike tests. The cast is needed
 * because preProcessRov is typed to return more than a record; with these complete offices a
 * record is expected.
 */
const rov = (parish: string, numbers: number[]): RovRecord =>
  dataBinding.preProcessRov(
    contact(
      parish,
      numbers.map((n) => office(parish, n)),
    ),
  ) as RovRecord;

beforeEach(() => {
  ({ requests, tovan } = startScreenTest());
  // Keeps a clicked mail link from opening a window, and records the call for the assertions.
  open = vi.spyOn(window, 'open').mockReturnValue(null);
  // The chosen place lives on the page object, which outlasts a test, so it is cleared by hand.
  locationPage.selectedLocation = null;
});

describe('finding an office from its key', () => {
  // Look-alikes: "alder" is inside "alder creek", and office 2 ends the key of office 12.
  const list = [rov('Alder Creek', [1]), rov('Alder', [2, 12, 1]), rov('Birch', [1])];

  // The list order sets the traps. Office 2 stands before office 12, so matching by the end of the
  // key would answer "alder 12" with 2 Alder St. Alder Creek stands before Alder, so matching a
  // contained parish name would answer "alder 1" with 1 Alder Creek St.
  it.each<{ key: string; street: string }>([
    { key: 'alder 12', street: '12 Alder St' },
    { key: 'alder 2', street: '2 Alder St' },
    { key: 'alder creek 1', street: '1 Alder Creek St' },
    { key: 'alder 1', street: '1 Alder St' },
    { key: 'birch 1', street: '1 Birch St' },
  ])('"$key" opens exactly that office', ({ key, street }) => {
    // The street is enough to identify the office, since the builder puts both number and parish
    // in it.
    expect(dataBinding.locationFromRegistrar(list, key).Address1).toBe(street);
  });

  // Passes a single record instead of a list, the other form the lookup must accept. Latitude 0 is
  // a valid coordinate that is falsy, so a truthiness check on the way would lose it.
  it('builds the map location from the physical address and the coordinates, with no name and no notes', () => {
    const single = dataBinding.preProcessRov(
      contact('Alder', [
        office('Alder', 3, { MappingAddress: '3 Alder St, Alder City', Latitude: 0 }),
      ]),
    ) as RovRecord;
    expect(dataBinding.locationFromRegistrar(single, 'alder 3')).toEqual<
      VotingLocation & { BuildingName: string | null }
    >({
      Name: null,
      Address1: '3 Alder St',
      Address2: null,
      BuildingName: 'Courthouse',
      City: 'Alder City',
      ZipCode: '70801',
      Notes: null,
      MappingAddress: '3 Alder St, Alder City',
      Latitude: 0,
      Longitude: -91.2,
    });
  });

  // Each key comes close to a real one: "alder 22" ends like office 2, and "old alder 2" contains
  // "alder 2". A lookup that took the nearest match would return a wrong office instead of
  // failing.
  it.each<{ name: string; key: string }>([
    { name: 'a key that only ends with an office number', key: 'alder 22' },
    { name: 'a parish name that is only contained', key: 'old alder 2' },
    { name: 'no key', key: '' },
  ])('$name fails with the key named', ({ key }) => {
    expect(() => dataBinding.locationFromRegistrar(list, key)).toThrow(
      'Failed to find registrar by key ' + key,
    );
  });
});

describe('the registrars screen', () => {
  // The voter details must be in place before the change, because the screen reads its records
  // when its content is created. The polling place is there for the test in which the location
  // screen falls back to election day.
  function enterScreen(rovContact: RovContact): void {
    tovan.voterDetails = dataBinding.preProcessVoterDetails({
      RovContact: rovContact,
      ElectionDayVotingLocation: { Address1: 'Polling St', City: 'Aubel' },
    } as VoterDetails);
    store.set('voterRegistrationId', '31');
    screens.change('registrarPage');
    vi.advanceTimersByTime(0);
  }
  // The parish line and the registrar's name, which stands on a line of its own.
  const dividers = () =>
    Array.from(document.querySelectorAll('#registrarList .list-divider'), (d) => [
      d.querySelector('.divider-main')?.textContent,
      d.querySelector('.divider-sub')?.textContent,
    ]);
  // The key goes into the selector unescaped, which works as long as test parishes have plain
  // names without quotes.
  const row = (key: string) =>
    document.querySelector<HTMLElement>(`#registrarList [data-key="${key}"]`);

  // Office 2 has a fax and a mailing street made of spaces only, so the flags must judge the
  // trimmed text and not just null.
  it("lists the parish's offices with the lines their flags allow and lower-case mail links", () => {
    enterScreen(
      contact('Alder', [
        office('Alder', 1),
        office('Alder', 2, {
          Fax: '  ',
          MailingAddress: {
            Address1: ' ',
            Address2: 'Floor 2',
            BuildingName: null,
            City: 'Aubel',
            ZipCode: '70802',
          },
        }),
      ]),
    );
    expect(dividers()).toEqual([['Alder Registrar of Voters', 'Registrar of Alder']]);
    expect(row('alder 1')?.textContent).toContain('Mailing Address:');
    expect(row('alder 1')?.textContent).toContain('Fax:');
    expect(row('alder 2')?.textContent).not.toContain('Mailing Address:');
    // The second line is filled in, so its absence shows that a blank street drops the whole
    // mailing block.
    expect(row('alder 2')?.textContent).not.toContain('Floor 2');
    expect(row('alder 2')?.textContent).not.toContain('Fax:');
    const mail = row('alder 2')?.querySelector('a');
    expect([mail?.textContent, mail?.getAttribute('href')]).toEqual([
      'office2@alder.example',
      'mailto:office2@alder.example',
    ]);
    // A real click runs the handler, which must reach window.open instead of following the link in
    // the app's own window.
    mail?.click();
    expect(open).toHaveBeenCalledWith('mailto:office2@alder.example', '_blank', 'noopener');
  });

  it('shows every line of each office: both addresses, phone, fax and mail, as the flags allow', () => {
    enterScreen(
      contact('Alder', [
        office('Alder', 1, {
          PhysicalAddress: {
            Address1: '1 Alder St',
            Address2: 'Suite 100',
            BuildingName: 'Courthouse',
            City: 'Alder City',
            ZipCode: '70801',
          },
          MailingAddress: {
            Address1: 'PO Box 11',
            Address2: 'Dept 7',
            BuildingName: null,
            City: 'Aubel',
            ZipCode: '70802',
          },
          Phone: '555-0111',
          Fax: '555-0112',
        }),
        // No second lines, no mailing address, no fax: a street of spaces and a fax of spaces.
        office('Alder', 2, {
          PhysicalAddress: {
            Address1: '2 Alder St',
            Address2: '  ',
            BuildingName: null,
            City: 'Alder City',
            ZipCode: '70803',
          },
          MailingAddress: {
            Address1: ' ',
            Address2: 'Floor 2',
            BuildingName: null,
            City: 'Aubel',
            ZipCode: '70804',
          },
          Phone: '555-0121',
          Fax: '  ',
        }),
        // A mailing address without a second line, and a fax.
        office('Alder', 3, {
          MailingAddress: {
            Address1: 'PO Box 33',
            Address2: null,
            BuildingName: null,
            City: 'Port Cassin',
            ZipCode: '70806',
          },
          Phone: '555-0131',
          Fax: '555-0132',
        }),
      ]),
    );
    // Each office as its blocks read: the label, then every line under it.
    const offices = Array.from(document.querySelectorAll('#registrarList .registrar-office'), (o) =>
      Array.from(o.querySelectorAll('.registrar-block'), (block) => [
        block.querySelector('.registrar-label')?.textContent,
        ...Array.from(
          block.querySelectorAll('.registrar-line, .registrar-mail'),
          (line) => line.textContent,
        ),
      ]),
    );
    // The full comparison also catches lines drawn empty, which would appear as extra entries. The
    // space between state and zip code is a no-break space, so an ordinary one fails here.
    expect(offices).toEqual([
      [
        ['Physical Address:', '1 Alder St', 'Suite 100', 'Alder City, DM\u00a070801'],
        ['Mailing Address:', 'PO Box 11', 'Dept 7', 'Aubel, DM\u00a070802'],
        ['Phone:', '555-0111'],
        ['Fax:', '555-0112'],
        ['Email:', 'office1@alder.example'],
      ],
      [
        ['Physical Address:', '2 Alder St', 'Alder City, DM\u00a070803'],
        ['Phone:', '555-0121'],
        ['Email:', 'office2@alder.example'],
      ],
      [
        ['Physical Address:', '3 Alder St', 'Alder City, DM\u00a070801'],
        ['Mailing Address:', 'PO Box 33', 'Port Cassin, DM\u00a070806'],
        ['Phone:', '555-0131'],
        ['Fax:', '555-0132'],
        ['Email:', 'office3@alder.example'],
      ],
    ]);
  });

  // Follows one visit through its whole cycle: one parish, every parish, the map of a foreign
  // office, and back to one parish.
  it('"All Registrars in Delmora" lists every parish; a map icon of another parish opens that office; the next entry lists the parish alone', () => {
    enterScreen(contact('Alder', [office('Alder', 1)]));
    document.getElementById('allRegistrarsButton')?.click();
    const request = requestsFor(requests, 'GetAllRegistrars')[0];
    request?.respond(200, {
      d: [
        contact('Alder', [office('Alder', 1)]),
        contact('Alder Creek', [office('Alder Creek', 1)]),
      ],
    });
    expect(dividers()).toHaveLength(2);
    expect(document.getElementById('allRegistrarsButton')?.hidden).toBe(true);
    expect(tovan.allRegistrars).toHaveLength(2);

    // This office is not in the voter's own parish, so the lookup succeeds only if it searches the
    // full list just loaded.
    row('alder creek 1')?.querySelector<HTMLButtonElement>('.map-button')?.click();
    vi.advanceTimersByTime(0);
    expect(screens.active).toBe('locationPage');
    expect(locationPage.locationType).toBe(locationTypeEnum.Registrar);
    expect(document.getElementById('locationDetails')?.textContent).toContain('1 Alder Creek St');
    expect(document.getElementById('locationNotes')?.textContent).toBe('Registrar of Voters');

    // Entering again must drop the full list: two headings become one and the button returns.
    screens.change('registrarPage');
    vi.advanceTimersByTime(0);
    expect(tovan.allRegistrars).toBeNull();
    expect(dividers()).toHaveLength(1);
    expect(document.getElementById('allRegistrarsButton')?.hidden).toBe(false);
    // Errors on these paths are caught and reported rather than thrown, so a hidden failure would
    // show only here.
    expect(reports()).toEqual([]);
  });

  it('an office that cannot be found is reported and the location screen shows election day', () => {
    enterScreen(contact('Alder', [office('Alder', 1)]));
    // The held registrar changes under the screen, so the row's key no longer matches.
    (tovan.voterDetails as { rovs: RovRecord }).rovs = rov('Birch', [1]);
    row('alder 1')?.querySelector<HTMLButtonElement>('.map-button')?.click();
    vi.advanceTimersByTime(0);
    // Exactly one report is expected, carrying both the key and the label under which the lookup
    // was trapped.
    expect(reports()).toEqual([
      expect.stringContaining(
        'Failed to find registrar by key alder 1 (at location: dataBinding.locationFromRegistrar)',
      ),
    ]);
    expect(screens.active).toBe('locationPage');
    // The map button asked for the Registrar type, so the election day type here shows that the
    // location screen itself changed it when no place was chosen.
    expect(locationPage.locationType).toBe(locationTypeEnum.ElectionDay);
    expect(document.getElementById('locationDetails')?.textContent).toContain('Polling St');
  });

  // The null mail address, forced past the type, makes the reshaping fail for this contact.
  it('a registrar that could not be reshaped shows no office, and all registrars still work', () => {
    enterScreen(contact('Alder', [office('Alder', 1, { Email: null as unknown as string })]));
    // Headings are list items too, so zero means that neither a parish nor an office was drawn.
    expect(document.querySelectorAll('#registrarList li')).toHaveLength(0);
    document.getElementById('allRegistrarsButton')?.click();
    requestsFor(requests, 'GetAllRegistrars')[0]?.respond(200, {
      d: [contact('Birch', [office('Birch', 1)])],
    });
    expect(dividers()).toEqual([['Birch Registrar of Voters', 'Registrar of Birch']]);
  });
});
