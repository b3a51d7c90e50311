import { html, type TemplateResult } from 'lit-html';
import type { Tovan } from '../core/tovan.ts';
import { screens } from '../platform/screens.ts';
import { labelsOf, trap } from '../service/errorHandler.ts';
import type { District } from '../service/records.ts';
import type { ScreenModule } from './screen.ts';
import '../styles/informationScreens.css';
import { text } from '../texts/texts.ts';

/** The districts of the looked-up voter or address. */

/** What the service sends for a kind of district that does not apply. */
const NO_DISTRICT = '//';

export interface DistrictRow {
  name: string;
  value: string;
  shaded: boolean;
}

/**
 * The rows of the districts list: the 1st, 3rd, 5th... shaded. "None" replaces the
 * service's mark in the held record itself, so it stays for the rest of the lookup.
 */
export function districtRows(districts: District[]): DistrictRow[] {
  return districts.map((district, index) => {
    if (district.DistrictValue === NO_DISTRICT) district.DistrictValue = text.districtNone;
    return { name: district.OfficeName, value: district.DistrictValue, shaded: index % 2 === 0 };
  });
}

const districtsState = { rows: [] as DistrictRow[] };

const label = labelsOf<typeof districtsPage>('districtsPage');

export const districtsPage = {
  view(): TemplateResult {
    return html`<dl class="listview districts" id="districtsList">
      ${districtsState.rows.map(
        (row) => html`<div class=${row.shaded ? 'district-row shaded' : 'district-row'}>
          <dt>${row.name}</dt>
          <dd>${row.value}</dd>
        </div>`,
      )}
    </dl>`;
  },

  pageinit({ tovan }): void {
    districtsPage.renderDistricts(tovan);
  },

  renderDistricts(tovan: Tovan): void {
    districtsState.rows = [];
    trap(label('renderDistricts'), () => {
      districtsState.rows = districtRows(tovan.districts);
    });
    screens.refresh('districtsPage');
  },
} satisfies ScreenModule & Record<string, unknown>;
