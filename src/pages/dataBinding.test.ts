/*
 * Checks how raw registrar records become the records the screens show, and that a record lacking
 * a needed part yields nothing and is reported instead of throwing. `office` and `contact` build a
 * complete record, and a case then spoils it through overrides. Faults are observed from outside:
 * a report leaves as a LogError request, the fake HTTP layer records it, and `reports` reads the
 * message back. The fakes and the started app must therefore be in place before a record is
 * processed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegistrarOffice, RovContact, VoterDetails } from '../service/records.ts';
import {
  fakeHttp,
  requestsFor,
  setUpDocument,
  startApp,
  type PendingRequest,
} from '../testing/harness.ts';
import { dataBinding } from './dataBinding.ts';

let requests: PendingRequest[];
/**
 * A report without a message still counts, as an empty string, so length checks on this list stay
 * exact.
 */
const reports = () =>
  requestsFor(requests, 'LogError').map((r) => r.query.get('errorMessage') ?? '');

// The fakes go in before `startApp`, so requests or timers begun during the start meet them and
// not the real network or clock.
beforeEach(() => {
  setUpDocument();
  requests = fakeHttp();
  vi.useFakeTimers();
  // Reports need the service address of a started app.
  startApp();
});

/**
 * The spread is shallow: an override replaces a whole top-level field, so a case that changes one
 * address line must give the full address. The defaults hold edge cases of their own, such as a
 * second mailing line of two spaces and an e-mail in mixed case.
 */
function office(overrides: Partial<RegistrarOffice> = {}): RegistrarOffice {
  return {
    ROVOfficeNumber: 2,
    ParishName: 'Alder Creek',
    PhysicalAddress: {
      Address1: '10 Court St',
      Address2: 'Suite 4',
      BuildingName: 'Courthouse',
      City: 'Aubel',
      ZipCode: '70801',
    },
    MailingAddress: {
      Address1: 'PO Box 9',
      Address2: '  ',
      BuildingName: 'ignored',
      City: 'Aubel',
      ZipCode: '70802',
    },
    Phone: '555-0100',
    Fax: '555-0101',
    Email: 'ROV.Alder@Delmora.example',
    MappingAddress: '10 Court St, Aubel',
    Latitude: 30.4,
    Longitude: -91.1,
    ...overrides,
  };
}

/**
 * The parish name stands here and again in the office. `Parish` is taken from this one, the
 * office's `key` from the other, so changing one does not change the other.
 */
function contact(offices: RegistrarOffice[] = [office()]): RovContact {
  return { ParishName: 'Alder Creek', RegistrarName: 'Jane Roe', RegistrarOffices: offices };
}

describe('preProcessRov', () => {
  it('builds the registrar with one display record per office, in order', () => {
    // Office numbers 3 and 1 are out of order on purpose: a sort would turn the expected result
    // round.
    const record = dataBinding.preProcessRov(
      contact([office({ ROVOfficeNumber: 3 }), office({ ROVOfficeNumber: 1 })]),
    );
    expect(record?.Parish).toBe('Alder Creek');
    expect(record?.RovName).toBe('Jane Roe');
    // The key is the office's parish in lower case, a space and its number: "Alder Creek" and 3
    // give "alder creek 3". `locationFromRegistrar` matches it whole, so its exact form matters.
    expect(record?.Contacts.map((c) => [c.OfficeNumber, c.key])).toEqual([
      [3, 'alder creek 3'],
      [1, 'alder creek 1'],
    ]);
  });

  it('copies every field, lowers the e-mail and sets the display flags', () => {
    const shown = dataBinding.preProcessRov(contact())?.Contacts[0];
    // The whole record is compared, so a mailing `BuildingName` that slipped through would fail
    // here. `ROVOfficeNumber` stays beside `OfficeNumber` because the display record starts from a
    // copy of the office.
    expect(shown).toEqual({
      ROVOfficeNumber: 2,
      OfficeNumber: 2,
      ParishName: 'Alder Creek',
      PhysicalAddress: {
        Address1: '10 Court St',
        Address2: 'Suite 4',
        BuildingName: 'Courthouse',
        City: 'Aubel',
        ZipCode: '70801',
        hasAddress2: true,
      },
      hasMailingAddress: true,
      // The mailing address keeps only the lines that are shown.
      MailingAddress: {
        Address1: 'PO Box 9',
        Address2: '  ',
        City: 'Aubel',
        ZipCode: '70802',
        hasAddress2: false,
      },
      Phone: '555-0100',
      Fax: '555-0101',
      hasFax: true,
      Email: 'rov.alder@delmora.example',
      MappingAddress: '10 Court St, Aubel',
      Latitude: 30.4,
      Longitude: -91.1,
      key: 'alder creek 2',
    });
  });

  // The three flags rest on one blank test, which takes spaces as blank but a tab as content.
  // Replacing it with `trim()` would turn the tab case to false.
  it.each<
    [
      string,
      Partial<RegistrarOffice>,
      { hasMailingAddress?: boolean; hasFax?: boolean; physicalAddress2?: boolean },
    ]
  >([
    [
      'a mailing address with a blank first line counts as none, whatever else it holds',
      {
        MailingAddress: {
          Address1: '   ',
          Address2: 'Floor 2',
          BuildingName: null,
          City: 'Aubel',
          ZipCode: '70801',
        },
      },
      { hasMailingAddress: false },
    ],
    [
      'a mailing address without a first line',
      {
        MailingAddress: {
          Address1: null,
          Address2: null,
          BuildingName: null,
          City: '',
          ZipCode: '',
        },
      },
      { hasMailingAddress: false },
    ],
    ['a blank fax', { Fax: ' ' }, { hasFax: false }],
    ['no fax', { Fax: null }, { hasFax: false }],
    ['a fax of a tab is content', { Fax: '\t' }, { hasFax: true }],
    [
      'no second physical line',
      {
        PhysicalAddress: {
          Address1: '1 A St',
          Address2: null,
          BuildingName: null,
          City: 'Aubel',
          ZipCode: '70801',
        },
      },
      { physicalAddress2: false },
    ],
  ])('%s', (_name, overrides, expected) => {
    const shown = dataBinding.preProcessRov(contact([office(overrides)]))?.Contacts[0];
    // Compared with `undefined`, not by truthiness: the expected value is mostly false, and a
    // plain `if` would skip those cases.
    if (expected.hasMailingAddress !== undefined)
      expect(shown?.hasMailingAddress).toBe(expected.hasMailingAddress);
    if (expected.hasFax !== undefined) expect(shown?.hasFax).toBe(expected.hasFax);
    if (expected.physicalAddress2 !== undefined)
      expect(shown?.PhysicalAddress.hasAddress2).toBe(expected.physicalAddress2);
  });

  it('leaves the service record untouched', () => {
    const source = contact();
    const before = structuredClone(source);
    const shown = dataBinding.preProcessRov(source)?.Contacts[0];
    // Writes to a nested object because a shallow copy would still share it with the source, and
    // the new city would then show up there.
    if (shown) shown.PhysicalAddress.City = 'Elsewhere';
    expect(source).toEqual(before);
  });

  // The casts push values past the types that the service could send but the interfaces rule out.
  // In the case without a physical address the first office is complete, yet the whole contact is
  // given up, since one throw ends the mapping of the list.
  it.each<[string, RovContact]>([
    ['no contact', null as unknown as RovContact],
    [
      'no list of offices',
      {
        ParishName: 'X',
        RegistrarName: 'Y',
        RegistrarOffices: null as unknown as RegistrarOffice[],
      },
    ],
    [
      'an office without a physical address',
      contact([
        office(),
        office({ PhysicalAddress: null as unknown as RegistrarOffice['PhysicalAddress'] }),
      ]),
    ],
    [
      'an office without a mailing address',
      contact([
        office({ MailingAddress: undefined as unknown as RegistrarOffice['MailingAddress'] }),
      ]),
    ],
    ['an office without an e-mail', contact([office({ Email: null as unknown as string })])],
    [
      'an office without a parish',
      contact([office({ ParishName: undefined as unknown as string })]),
    ],
  ])('%s gives no record and is reported', (_name, faulty) => {
    expect(dataBinding.preProcessRov(faulty)).toBeUndefined();
    // Exactly one report, under the public method's name: the helpers only throw, and the trap in
    // `preProcessRov` does the reporting.
    expect(reports()).toEqual([
      expect.stringContaining('(at location: dataBinding.preProcessRov)'),
    ]);
  });
});

describe('preProcessRovs', () => {
  it('keeps the service order and leaves out a faulty parish, reporting it', () => {
    const list = [
      contact(),
      { ...contact([office({ Email: null as unknown as string })]), ParishName: 'Broken' },
      { ...contact(), ParishName: 'Zephyr' },
    ];
    // The faulty parish is caught by the inner `preProcessRov`, so the loop goes on to "Zephyr"
    // and the outer trap adds no second report.
    expect(dataBinding.preProcessRovs(list).map((r) => r.Parish)).toEqual([
      'Alder Creek',
      'Zephyr',
    ]);
    expect(reports()).toHaveLength(1);
  });

  it('a value that is no list gives an empty list, reported', () => {
    // Here the outer trap catches the fault, and its missing result is replaced by an empty list,
    // so callers can loop without a check.
    expect(dataBinding.preProcessRovs(null as unknown as RovContact[])).toEqual([]);
    expect(reports()).toEqual([
      expect.stringContaining('(at location: dataBinding.preProcessRovs)'),
    ]);
  });
});

describe('the details records', () => {
  const details = (rov: RovContact) => ({ FullName: 'ADA QUILL', RovContact: rov }) as VoterDetails;

  it('hands back the same record with its registrar added', () => {
    const record = details(contact());
    const held = dataBinding.preProcessVoterDetails(record);
    // Identity, not equality: `rovs` is written onto the record passed in, so other holders of
    // that record see it too.
    expect(held).toBe(record);
    expect(held.rovs?.Contacts[0]?.key).toBe('alder creek 2');
  });

  it('a faulty registrar leaves the record without one, reported, and the record goes on', () => {
    const record = dataBinding.preProcessAddressDetails({
      RovContact: contact([
        office({ MailingAddress: null as unknown as RegistrarOffice['MailingAddress'] }),
      ]),
    } as never);
    expect(record).toBeDefined();
    // Tests that the property is absent, not just undefined, because `withRovs` deletes it when no
    // registrar could be built.
    expect('rovs' in record).toBe(false);
    expect(reports()).toHaveLength(1);
  });
});
