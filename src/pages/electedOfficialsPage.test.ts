/*
 * Exercises the elected officials screen from entry to answer: which request is sent, how the
 * groups are drawn and when the parish button shows. A test first holds a voter or an address,
 * then enters the page, then answers the recorded request by hand with `respond`. That leaves a
 * moment between request and answer in which the waiting screen can be checked. Results are read
 * from the document, and faults from the LogError requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app } from '../core/instances.ts';
import type { Tovan } from '../core/tovan.ts';
import { store } from '../platform/store.ts';
import type {
  AddressDetails,
  ElectedOfficeGroup,
  ElectedOfficial,
  VoterDetails,
} from '../service/records.ts';
import {
  requestsFor,
  type PendingRequest,
  startScreenTest,
  enterPage,
} from '../testing/harness.ts';

let requests: PendingRequest[];
let tovan: Tovan;

const reports = () =>
  requestsFor(requests, 'LogError').map((r) => r.query.get('errorMessage') ?? '');

beforeEach(() => {
  ({ requests, tovan } = startScreenTest());
});

describe('the elected officials', () => {
  // The office and personal contact values differ, so a test can tell which of the two was drawn.
  function official(overrides: Partial<ElectedOfficial> = {}): ElectedOfficial {
    return {
      CommissionId: 1,
      FullName: 'Ann Lee',
      FormattedAddressLine1: '1 Main St',
      FormattedAddressLine2: 'Aubel, DM 70801',
      OfficePhone: '555-0001',
      Phone: '555-0002',
      OfficeEmail: 'office@example.org',
      EmailAddress: 'ann@example.org',
      Race: 'Mayor',
      CandidatePartyName: 'Whig',
      Sex: 'F',
      ExpirationDate: '1/1/2030',
      ...overrides,
    };
  }
  // Passing `level` is what switches the level title on. Without it the group still carries
  // "hidden level", so a view that ignored the switch would draw that text and fail. `officials`
  // may be null to stand for an office whose list the service leaves out.
  const group = (
    title: string,
    officials: ElectedOfficial[] | null,
    level?: string,
  ): ElectedOfficeGroup => ({
    OfficeTitleDescription: title,
    ShowOfficeLevelTitle: level !== undefined,
    OfficeLevelTitle: level ?? 'hidden level',
    Officials: officials as ElectedOfficial[],
  });
  const button = () => document.getElementById('parishOfficialsButton') as HTMLButtonElement;
  // The button is in the document even when it is not offered, so its class is tested and not its
  // presence.
  const buttonVisible = () => !button().classList.contains('invisible');
  // The lines come in a fixed order: name, two address lines, phone, e-mail. Tests below rely on
  // it, with index 3 for the phone and 4 for the e-mail.
  const lines = (row: Element | undefined) =>
    Array.from(row?.querySelectorAll('.official-line') ?? [], (line) => line.textContent);

  // Both halves are needed: the record supplies the parish id, 4, and the store supplies the voter
  // id, 31, and the request carries both.
  function holdVoter(): void {
    tovan.voterDetails = { Parish: { Id: 4, Name: 'Lisette' } } as VoterDetails;
    store.set('voterRegistrationId', '31');
  }

  it.each<{
    name: string;
    arrange: () => void;
    method: string | null;
    query: Record<string, string>;
  }>([
    {
      name: 'a voter: by voter, with the parish and the voter id',
      arrange: holdVoter,
      method: 'GetElectedOfficialsByVoter',
      query: { parishId: '4', voterRegistrationId: '31' },
    },
    {
      name: 'an address: by address, with the parish and the address id',
      arrange: () => {
        tovan.addressDetails = { Parish: { Id: 2, Name: 'East Aubel' } } as AddressDetails;
        store.set('addressId', '77');
      },
      method: 'GetElectedOfficialsByAddress',
      query: { parishId: '2', voterAddressId: '77' },
    },
    // A search result alone lets the screen open, but names nobody to ask about.
    {
      name: 'neither id: no request',
      arrange: () =>
        app.search && (app.search.voterSearchResults = { MaxResultsExceeded: false, Voters: [] }),
      method: null,
      query: {},
    },
  ])('$name', ({ arrange, method, query }) => {
    arrange();
    enterPage('electedOfficialsPage');
    // Matching by prefix takes in the voter, address and parish requests alike, so a wrong or
    // additional one would show up in the list.
    const sent = requests.filter((r) => r.method.startsWith('GetElectedOfficials'));
    expect(sent.map((r) => r.method)).toEqual(method ? [method] : []);
    // The whole query is compared, so an extra parameter fails as surely as a missing one.
    if (method) expect(Object.fromEntries(sent[0]?.query ?? [])).toEqual(query);
    expect(buttonVisible()).toBe(false);
    // Having neither id is a normal state, not a fault, so nothing may be reported for it.
    expect(reports()).toEqual([]);
  });

  it('shows each office with its officials, the fallbacks and "Vacant", then the button', () => {
    holdVoter();
    enterPage('electedOfficialsPage');
    expect(buttonVisible()).toBe(false);
    // The three mayors cover the fallbacks: office values present, office values empty or null,
    // and no phone at all. The two other groups cover an empty list and a null one.
    requestsFor(requests, 'GetElectedOfficialsByVoter')[0]?.respond(200, {
      d: [
        group(
          'Mayor',
          [
            official(),
            official({ OfficePhone: '', OfficeEmail: null }),
            official({ OfficePhone: null, Phone: '' }),
          ],
          'Aubel',
        ),
        group('Coroner', []),
        group('Sheriff', null),
      ],
    });
    const dividers = Array.from(document.querySelectorAll('#electedOfficialsList .list-divider'));
    expect(dividers.map((d) => d.querySelector('.divider-main')?.textContent)).toEqual([
      'Mayor',
      'Coroner',
      'Sheriff',
    ]);
    // The level shows only where the group asks for it.
    expect(dividers.map((d) => d.querySelector('.divider-sub')?.textContent ?? null)).toEqual([
      'Aubel',
      null,
      null,
    ]);
    const rows = Array.from(document.querySelectorAll('#electedOfficialsList .official'));
    expect(lines(rows[0])).toEqual([
      'Ann Lee',
      '1 Main St',
      'Aubel, DM 70801',
      '555-0001',
      'office@example.org',
    ]);
    // With an office phone of "" and a null office e-mail, both fall back to the personal values.
    expect(lines(rows[1]).slice(3)).toEqual(['555-0002', 'ann@example.org']);
    // The office phone is null and the personal one empty, so the line is still drawn but holds no
    // text such as "null".
    expect(lines(rows[2])[3]).toBe('');
    // Whitespace is collapsed first because the template's own line breaks and indents are part of
    // the text content.
    expect(rows[0]?.textContent?.replace(/\s+/g, ' ')).toContain(
      'Race: Mayor Party: Whig Gender: F Expiration Date: 1/1/2030',
    );
    expect(
      Array.from(document.querySelectorAll('#electedOfficialsList .vacant'), (v) => v.textContent),
    ).toEqual(['Vacant', 'Vacant']);
    expect(buttonVisible()).toBe(true);
  });

  it("the parish list hides the button for the rest of the visit; the next visit asks for the voter's list again", () => {
    holdVoter();
    enterPage('electedOfficialsPage');
    requestsFor(requests, 'GetElectedOfficialsByVoter')[0]?.respond(200, {
      d: [group('Mayor', [official()])],
    });
    button().click();
    const parish = requestsFor(requests, 'GetElectedOfficialsByParish');
    expect(parish.map((r) => r.query.get('parishId'))).toEqual(['4']);
    // Checked before the parish answer arrives: the click itself hides the button, so a second
    // request can't be started from it.
    expect(buttonVisible()).toBe(false);
    parish[0]?.respond(200, {
      d: [group('Mayor', [official()]), group('Assessor', [official({ FullName: 'Bo Roe' })])],
    });
    // Two officials and not three: the parish list replaces the first list instead of being added
    // to it.
    expect(document.querySelectorAll('#electedOfficialsList .official')).toHaveLength(2);
    expect(buttonVisible()).toBe(false);

    // Going to another screen and back starts a new visit, which is what resets the hidden button.
    enterPage('optionsPage');
    enterPage('electedOfficialsPage');
    // The count covers the whole test, so two means one request per visit, and the second one is
    // at index 1 below.
    expect(requestsFor(requests, 'GetElectedOfficialsByVoter')).toHaveLength(2);
    expect(buttonVisible()).toBe(false);
    // Even an empty list is a valid answer and brings the button back; its earlier hiding did not
    // outlive the visit.
    requestsFor(requests, 'GetElectedOfficialsByVoter')[1]?.respond(200, { d: [] });
    expect(buttonVisible()).toBe(true);
  });

  it('a failed first request leaves the list empty and the button invisible', () => {
    holdVoter();
    enterPage('electedOfficialsPage');
    // The button appears only along with an accepted answer, so after a failure it keeps the
    // hidden state set on entry.
    requestsFor(requests, 'GetElectedOfficialsByVoter')[0]?.respond(500, 'oops');
    expect(document.querySelectorAll('#electedOfficialsList li')).toHaveLength(0);
    expect(buttonVisible()).toBe(false);
  });

  it('an answer whose second holder lacks a field draws no office at all and is reported once under the request', () => {
    holdVoter();
    enterPage('electedOfficialsPage');
    const withoutSex: Partial<ElectedOfficial> = official();
    // The key is removed, not set to null: null is accepted as a value, as the null `OfficeEmail`
    // in the earlier test shows, while an absent field makes the answer faulty.
    delete withoutSex.Sex;
    requestsFor(requests, 'GetElectedOfficialsByVoter')[0]?.respond(200, {
      d: [group('Mayor', [official(), withoutSex as ElectedOfficial])],
    });
    // One incomplete official rejects the whole answer, so the complete one before it isn't drawn
    // either.
    expect(document.querySelectorAll('#electedOfficialsList li')).toHaveLength(0);
    expect(buttonVisible()).toBe(false);
    // The path counts from zero, so `Officials[1]` is the second holder. The location names the
    // request and not the page, because the answer is refused before the page receives it.
    expect(reports()).toEqual([
      'answer GetElectedOfficialsByVoter lacks ElectedOfficeGroup[0].Officials[1].Sex' +
        ' (at location: voterPortal.GetElectedOfficialsByVoter)',
    ]);
  });
});
