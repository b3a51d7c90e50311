import type { AddressSearchResult, VoterSearchResult } from '../service/records.ts';

/** Both searches and their last match lists. */
export class Search {
  voterSearchResults: VoterSearchResult | null = null;
  addressSearchResults: AddressSearchResult | null = null;

  goToVoterDetails(_voterRegistrationId: number | string, _accessLogId?: number | string, _onReloadFailure?: () => void): void {}

  goToAddressDetails(_addressId: number | string, _accessLogId?: number | string, _onReloadFailure?: () => void): void {}
}
