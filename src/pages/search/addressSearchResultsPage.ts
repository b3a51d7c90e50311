import type { TemplateResult } from 'lit-html';
import { listView } from '../../platform/widgets.ts';
import type { AddressMatch } from '../../service/records.ts';
import type { ScreenModule } from '../screen.ts';
import { text } from '../../texts/texts.ts';

/** The house number, direction and street of a match, without the empty parts. */
function addressLine(
  match: Pick<AddressMatch, 'HouseNumber' | 'StreetDirection' | 'StreetName'>,
): string {
  return [match.HouseNumber, match.StreetDirection, match.StreetName]
    .filter((part) => part !== null && part !== undefined && part !== '')
    .join(' ');
}

/** The addresses of the last several-match search, in the service's order. */
export const addressSearchResultsPage = {
  view({ search }): TemplateResult {
    const addresses = search.addressSearchResults?.Addresses ?? [];
    return listView(
      addresses.map((match) => ({
        label: addressLine(match),
        key: String(match.AddressId),
        onSelect: () => search.goToAddressDetails(match.AddressId, match.AccessLogId),
      })),
      { id: 'addressSearchResultsList', label: text.matchingAddresses },
    );
  },
} satisfies ScreenModule;
