/*
 * Tests the districts list at two levels: `districtRows` alone on plain records, then the screen
 * as drawn in the document. The screen tests put an address record on `tovan` and its id in the
 * store, enter the page and read the rows back. Faults are found among the recorded LogError
 * requests, which start afresh with each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Tovan } from '../core/tovan.ts';
import { store } from '../platform/store.ts';
import type { AddressDetails, District } from '../service/records.ts';
import {
  requestsFor,
  type PendingRequest,
  startScreenTest,
  enterPage,
} from '../testing/harness.ts';
import { districtRows } from './districtsPage.ts';

let requests: PendingRequest[];
let tovan: Tovan;

const reports = () =>
  requestsFor(requests, 'LogError').map((r) => r.query.get('errorMessage') ?? '');

beforeEach(() => {
  ({ requests, tovan } = startScreenTest());
});

describe('the districts', () => {
  const district = (value: string): District => ({ OfficeName: 'Council', DistrictValue: value });

  it.each<{ name: string; values: string[]; shaded: boolean[] }>([
    { name: 'a single district is shaded', values: ['1'], shaded: [true] },
    {
      name: 'of two districts only the first is shaded',
      values: ['1', '2'],
      shaded: [true, false],
    },
    {
      name: 'every other one from the first',
      values: ['1', '2', '3'],
      shaded: [true, false, true],
    },
  ])('$name', ({ values, shaded }) => {
    expect(districtRows(values.map(district)).map((row) => row.shaded)).toEqual(shaded);
  });

  it('"//" becomes "None" in the held record itself; other values, with slashes or empty, stay', () => {
    // "///" and "1/2" are here to catch a replacement that looks for slashes anywhere instead of
    // comparing the whole value.
    const held = [district('//'), district('1/2'), district('///'), district('')];
    expect(districtRows(held).map((row) => row.value)).toEqual(['None', '1/2', '///', '']);
    expect(held.map((d) => d.DistrictValue)).toEqual(['None', '1/2', '///', '']);
  });

  it('the screen lists name and value per row, shading the odd-numbered rows', () => {
    tovan.addressDetails = {
      Districts: [
        { OfficeName: 'Senate', DistrictValue: '//' },
        { OfficeName: 'House', DistrictValue: '7' },
      ],
    } as AddressDetails;
    store.set('addressId', '5');
    // Entering the page reads the districts at once, so the record has to be held before this
    // call.
    enterPage('districtsPage');
    const rows = Array.from(document.querySelectorAll('#districtsList .district-row'), (row) => [
      row.querySelector('dt')?.textContent,
      row.querySelector('dd')?.textContent,
      row.classList.contains('shaded'),
    ]);
    expect(rows).toEqual([
      ['Senate', 'None', true],
      ['House', '7', false],
    ]);
  });

  it('a lookup without a districts list is reported and leaves the screen empty', () => {
    // The record is held but has no `Districts`, so building the rows fails inside the trap of
    // `renderDistricts`, whose name the report then carries.
    tovan.addressDetails = {} as AddressDetails;
    store.set('addressId', '5');
    enterPage('districtsPage');
    expect(document.querySelectorAll('#districtsList .district-row')).toHaveLength(0);
    expect(reports()).toEqual([
      expect.stringContaining('(at location: districtsPage.renderDistricts)'),
    ]);
  });
});
