import type { PageId } from './catalogue.ts';
import { app } from './instances.ts';
import { pageEvents } from './pageEvents.ts';
import { prefetchWhenIdle } from './screenSource.ts';
import { startOfflineWhenIdle } from './offlineStart.ts';
import { loadSearch } from './searchLoad.ts';
import { screens, type PageEventKind } from '../platform/screens.ts';
import { store } from '../platform/store.ts';
import { dropCardMap } from '../platform/cardMap.ts';
import { timers } from '../platform/timers.ts';
import { lifecycle } from '../platform/lifecycle.ts';
import { errorHandler, labelsOf, trap } from '../service/errorHandler.ts';
import { MissingStateError } from '../service/errors.ts';
import { voterPortal } from '../service/voterPortal.ts';
import type { District, ElectionBallot, ElectionInfo, VotingLocation } from '../service/records.ts';
import { STORE_KEYS, isStored } from '../service/storeKeys.ts';
import { settings, type GateHost } from '../settings/settings.ts';
import { popupDialog } from '../ui/popupDialog.ts';
import { util } from '../ui/util.ts';
import type { HeldAddressDetails, HeldVoterDetails, RovRecord } from '../pages/dataBinding.ts';
import type { Search } from '../pages/search/search.ts';
import { homeScreen } from '../pages/indexPage.ts';
import { pushTarget } from '../push/push.ts';
import { text } from '../texts/texts.ts';

/** The address of the start document, the target of every restart. */
const START_DOCUMENT = 'index.html';

const SETTINGS_RETRY_MS = 100;
const RELOAD_ACCOUNT_DELAY_MS = 500;

/** A persisted identifier: a positive number is stored as its decimal text, anything else removes the key. */
function readId(key: string): number | string {
  return store.get(key) ?? 0;
}

/** What `readId` gives back once `value` is written: a positive number's decimal text, else 0. */
function storedForm(value: unknown): number | string {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return number > 0 ? String(number) : 0;
}

function writeId(key: string, value: unknown): void {
  const stored = storedForm(value);
  if (stored !== 0) store.set(key, String(stored));
  else store.remove(key);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The persisted identity of the looked-up voter or address; no copy is kept in memory.
 * Beside it, the time it was stored, so the office can make it expire.
 */
class LoggedInAccount {
  get voterRegistrationId(): number | string {
    return readId(STORE_KEYS.VOTER_REGISTRATION_ID);
  }
  set voterRegistrationId(value: unknown) {
    writeId(STORE_KEYS.VOTER_REGISTRATION_ID, value);
    this.stamp();
  }
  get addressId(): number | string {
    return readId(STORE_KEYS.ADDRESS_ID);
  }
  set addressId(value: unknown) {
    writeId(STORE_KEYS.ADDRESS_ID, value);
    this.stamp();
  }
  /** The identifier as it reads once stored, without storing it. */
  asStored(value: unknown): number | string {
    return storedForm(value);
  }
  /** When the identifier was stored, in ms since 1970; NaN when not known. */
  get rememberedAt(): number {
    return Number(store.get(STORE_KEYS.REMEMBERED_AT) ?? NaN);
  }
  set rememberedAt(time: number) {
    if (Number.isFinite(time)) store.set(STORE_KEYS.REMEMBERED_AT, String(time));
  }
  /** A stored identifier gets the time of now; with none stored the time goes too. */
  private stamp(): void {
    if (isStored(this.voterRegistrationId) || isStored(this.addressId))
      store.set(STORE_KEYS.REMEMBERED_AT, String(Date.now()));
    else store.remove(STORE_KEYS.REMEMBERED_AT);
  }
  /**
   * Whether the office's limit of days has passed since the identifier was stored. An
   * identifier of unknown age (stored before the time was kept) counts from now on.
   */
  expired(days: number | null): boolean {
    if (days === null) return false;
    const at = this.rememberedAt;
    if (!Number.isFinite(at)) {
      this.rememberedAt = Date.now();
      return false;
    }
    return Date.now() - at > days * DAY_MS;
  }
}

/** The application state: the current lookup, its persisted identity and the app-wide moves. */
const label = labelsOf<Tovan>('tovan');

export class Tovan implements GateHost {
  ballots: ElectionBallot[] | null = null;
  voterDetails: HeldVoterDetails | null = null;
  addressDetails: HeldAddressDetails | null = null;
  /** A one-shot offer: the next drawing of a details screen shows "Continue". */
  private continueOffered = false;
  allRegistrars: RovRecord[] | null = null;
  lastActionDateTime = new Date();
  isAccountReloading = false;
  readonly loggedInAccount = new LoggedInAccount();

  private held(): HeldVoterDetails | HeldAddressDetails {
    const record = this.voterDetails ?? this.addressDetails;
    if (!record) throw new MissingStateError('No voter or address is looked up');
    return record;
  }

  get districts(): District[] {
    return this.held().Districts;
  }
  get parishId(): number {
    return this.held().Parish.Id;
  }
  get earlyVotingLocations(): VotingLocation[] {
    return this.held().EarlyVotingLocations;
  }
  get electionDayVotingLocation(): VotingLocation {
    return this.held().ElectionDayVotingLocation;
  }
  get nextElection(): ElectionInfo | null {
    return this.held().NextElection;
  }
  get rovs(): RovRecord[] | RovRecord | undefined {
    if (this.allRegistrars) return this.allRegistrars;
    return this.held().rovs;
  }

  /** A lookup that allows it offers "Continue" to the details screen that follows. */
  offerContinue(): void {
    this.continueOffered = true;
  }

  /** Whether "Continue" is offered; the offer is used up by asking. */
  takeContinue(): boolean {
    const offered = this.continueOffered;
    this.continueOffered = false;
    return offered;
  }

  navigate(page: PageId): void {
    trap(label('navigate'), () => {
      if (this.showForceUpdate()) return;
      if (settings.isLive) util.requestChangePage(page);
    });
  }

  confirmState(): boolean {
    const search = app.search;
    const holdsLookup =
      isStored(this.loggedInAccount.voterRegistrationId) ||
      isStored(this.loggedInAccount.addressId) ||
      Boolean(search?.voterSearchResults) ||
      Boolean(search?.addressSearchResults);
    if (!holdsLookup) this.reloadApp();
    return holdsLookup;
  }

  clearVoterData(): void {
    if (!this.isAccountReloading) {
      this.clearPush();
      // A reload keeps the card: it is compared with the fresh record, and stays if the reload fails.
      this.forgetCard();
    }
    this.loggedInAccount.voterRegistrationId = 0;
    this.loggedInAccount.addressId = 0;
    this.ballots = null;
    this.voterDetails = null;
    this.addressDetails = null;
  }

  goToSearch(): void {
    // The subscription is withdrawn while the voter's identifier is still stored.
    this.clearPush();
    this.loggedInAccount.voterRegistrationId = 0;
    this.loggedInAccount.addressId = 0;
    this.forgetCard();
    this.reloadApp();
  }

  /** The voter card and its map picture go with the identifier they were kept beside. */
  private forgetCard(): void {
    store.remove(STORE_KEYS.VOTER_CARD);
    void dropCardMap();
  }

  /**
   * Removes everything this device keeps about the voter (the remembered voter or
   * address, the ballot marks, the push flag and token, and whatever else is kept
   * under the store's keys) and starts over, as "Search" does. The language choice
   * stays: it tells nothing about the voter, and the next person would otherwise
   * meet a language they may not read.
   */
  forgetVoter(): void {
    // The subscription is withdrawn while the voter's identifier and the token are still stored.
    this.clearPush();
    for (const key of Object.values(STORE_KEYS)) if (key !== STORE_KEYS.LANGUAGE) store.remove(key);
    // The card's map picture is kept in a cache of its own, beside the store.
    this.forgetCard();
    this.reloadApp();
  }

  reloadApp(): void {
    lifecycle.restart(START_DOCUMENT);
  }

  loadSettings(): void {
    trap(label('loadSettings'), () => {
      // Start-up may run before the settings module has finished loading.
      if (typeof settings.loadSettings !== 'function') {
        timers.once(() => this.loadSettings(), SETTINGS_RETRY_MS);
        return;
      }
      settings.loadSettings();
    });
  }

  /** Shows the home screen's searches; the other screens' code is fetched once the browser is idle. */
  revealHome(): void {
    homeScreen.reveal();
    prefetchWhenIdle();
    startOfflineWhenIdle();
  }

  reloadLoggedInAccount(): void {
    trap(label('reloadLoggedInAccount'), () => {
      timers.once(() => {
        trap(label('reloadLoggedInAccount'), () => {
          const account = this.loggedInAccount;
          if (account.expired(settings.rememberVoterDays)) {
            // Past the office's limit: forgotten as by "Search", the home screen shown.
            this.clearVoterData();
            this.revealHome();
            return;
          }
          this.isAccountReloading = true;
          const voterId = account.voterRegistrationId;
          const addressId = account.addressId;
          // The reload stores the identifier anew; it keeps the time of the lookup.
          const rememberedAt = account.rememberedAt;
          // A failed reload must not leave the home screen on "Loading..." for ever:
          // the searches are revealed, and the stored identifier is tried again next start.
          const onReloadFailure = () => this.revealHome();
          const reload = (search: Search) => {
            if (isStored(voterId)) {
              this.clearVoterData();
              search.goToVoterDetails(voterId, undefined, onReloadFailure);
            } else if (isStored(addressId)) {
              this.clearVoterData();
              search.goToAddressDetails(addressId, undefined, onReloadFailure);
            }
            if (isStored(account.voterRegistrationId) || isStored(account.addressId))
              account.rememberedAt = rememberedAt;
          };
          if (!isStored(voterId) && !isStored(addressId)) return;
          if (app.search) {
            reload(app.search);
            return;
          }
          loadSearch().then(
            (search) => trap(label('reloadLoggedInAccount'), () => reload(search)),
            (error: unknown) => {
              onReloadFailure();
              errorHandler.handleError(error, label('reloadLoggedInAccount'));
            },
          );
        });
      }, RELOAD_ACCOUNT_DELAY_MS);
    });
  }

  processAppUpdates(): void {
    trap(label('processAppUpdates'), () => {
      if (screens.active === 'indexPage') this.showForceUpdate();
    });
  }

  showForceUpdate(): boolean {
    return (
      trap(label('showForceUpdate'), () => {
        if (!settings.forceUpdate) return false;
        popupDialog.showDialog(text.appVersionCaption, text.versionUnsupported);
        return true;
      }) ?? false
    );
  }

  processSiteMessage(): void {
    trap(label('processSiteMessage'), () => {
      if (settings.updateAvailable) {
        popupDialog.showDialog(text.appVersionCaption, text.versionNewer, () =>
          this.showSiteMessage(),
        );
      } else {
        this.showSiteMessage();
      }
      this.isAccountReloading = false;
      // The remembered lookup has been shown again: the gate has opened without a reveal.
      startOfflineWhenIdle();
    });
  }

  showSiteMessage(): void {
    trap(label('showSiteMessage'), () => {
      const message = settings.siteMessage;
      if (typeof message === 'string' && message !== '')
        popupDialog.showDialog(text.appNameMobile, message);
    });
  }

  /** Withdraws the looked-up voter's push subscription on a phone with push enabled. */
  clearPush(): void {
    trap(label('clearPush'), () => {
      const target = pushTarget();
      const voterId = this.loggedInAccount.voterRegistrationId;
      if (target && isStored(voterId))
        voterPortal.unsubscribePush(voterId, target.platform, target.token);
    });
  }

  onPageEvent(kind: PageEventKind, page: PageId): void {
    pageEvents.onPageEvent(this, kind, page);
  }

  onResume(): void {
    pageEvents.onResume(this);
  }
}
