import { googleAnalyticsScript } from '../analytics/googleAnalyticsScript.ts';
import { hooks } from '../platform/hooks.ts';
import { runState } from '../platform/runState.ts';
import { screens } from '../platform/screens.ts';
import { timers, type TimerHandle } from '../platform/timers.ts';
import { errorHandler, labelsOf, trap, trapped } from '../service/errorHandler.ts';
import { APP_VERSION, configurationOfRun } from '../service/identity.ts';
import type { AppSetting } from '../service/records.ts';
import { gateOutcome, isTrue, settingIn } from '../service/gateRules.ts';
import { isStored } from '../service/storeKeys.ts';
import { voterPortal } from '../service/voterPortal.ts';
import { SETTING_KEYS } from '../service/wire.ts';
import { loadingSpinner } from '../ui/loadingSpinner.ts';
import { util } from '../ui/util.ts';
import { prepareMarkup } from '../ui/markup.ts';

/** Declared beside the other names the service shares; kept here under its old name for the screens. */
export { SETTING_KEYS };

const SITE_MESSAGE_DELAY_MS = 500;

type SettingValue = string | boolean | null;

function text(value: SettingValue): string | null {
  return value === null ? null : String(value);
}

/** Missing or empty gives 0; a text that is not a number gives NaN, for which every comparison is false. */
function minutes(value: SettingValue): number {
  if (value === null || value === '') return 0;
  return Number(value);
}

/**
 * Days as the office gives them: a number above 0, else null, meaning no limit. A
 * value that is no such number also means no limit, so a slip of the office's
 * never empties every device.
 */
function days(value: SettingValue): number | null {
  if (value === null || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : null;
}

/**
 * What the gate asks of the application above it: the application state, and the
 * home screen's reveal. Start-up connects them; before that an answer only sets
 * the values.
 */
export interface GateHost {
  readonly isAccountReloading: boolean;
  readonly loggedInAccount: {
    readonly voterRegistrationId: number | string;
    readonly addressId: number | string;
  };
  reloadApp(): void;
  reloadLoggedInAccount(): void;
  processAppUpdates(): void;
  processSiteMessage(): void;
  revealHome(): void;
}

/** The values: read by every layer above, written only by this module. */
function initialValues() {
  return {
    appVersion: APP_VERSION,
    settings: null as AppSetting[] | null,
    serviceUnavailable: false,
    appTimeoutInMinutes: 0,
    backgroundColor: null as string | null,
    earlyVotingHours: null as string | null,
    earlyVotingNotes: null as string | null,
    forceUpdate: false,
    fullWebsiteUrl: null as string | null,
    isLive: false,
    saturdayVotingHours: null as string | null,
    nonSaturdayVotingHours: null as string | null,
    siteMessage: '' as string | null,
    updateAvailable: false,
    /** How many days a remembered voter or address is reloaded at start; null: no limit. */
    rememberVoterDays: null as number | null,
    recheckTimer: null as TimerHandle | null,
  };
}

type Values = ReturnType<typeof initialValues>;

const values: Values = runState(initialValues);

const label = labelsOf<typeof operations>('settings');

const operations = {
  loadSettings(): void {
    trap(label('loadSettings'), () =>
      voterPortal.getSettings(
        writable.appVersion,
        writable.onGetSettings,
        writable.onGetSettingsError,
      ),
    );
  },

  getSetting(key: string): SettingValue {
    const list = writable.settings;
    if (!list) return null;
    const value = settingIn(list, key);
    if (value === null) errorHandler.handleError('Setting with name ' + key + ' not found');
    return value;
  },

  setSettings(list: AppSetting[] | null | undefined): void {
    writable.settings = Array.isArray(list) ? list : null;
    const get = writable.getSetting;
    writable.appTimeoutInMinutes = minutes(get(SETTING_KEYS.APP_TIMEOUT_IN_MINUTES));
    writable.backgroundColor = text(get(SETTING_KEYS.BACKGROUND_COLOR));
    writable.earlyVotingHours = text(get(SETTING_KEYS.EARLY_VOTING_HOURS));
    writable.earlyVotingNotes = text(get(SETTING_KEYS.EARLY_VOTING_NOTES));
    writable.forceUpdate = isTrue(get(SETTING_KEYS.FORCE_UPDATE));
    writable.fullWebsiteUrl = text(get(SETTING_KEYS.FULL_WEBSITE_URL));
    writable.isLive = isTrue(get(SETTING_KEYS.IS_LIVE));
    writable.saturdayVotingHours = text(get(SETTING_KEYS.SATURDAY_VOTING_HOURS));
    writable.nonSaturdayVotingHours = text(get(SETTING_KEYS.NON_SATURDAY_VOTING_HOURS));
    writable.siteMessage = text(get(SETTING_KEYS.SITE_MESSAGE));
    writable.updateAvailable = isTrue(get(SETTING_KEYS.UPDATE_AVAILABLE));
    // Optional: an office that never sets it is not told of its absence.
    const remember = writable.settings?.find((e) => e.Name === SETTING_KEYS.REMEMBER_VOTER_DAYS);
    writable.rememberVoterDays = days(remember?.Value ?? null);
  },

  onGetSettings(list: AppSetting[] | null): void {
    trap(label('onGetSettings'), () => {
      const application = hooks.gateHost();
      writable.serviceUnavailable = false;
      const previousMessage = writable.settings === null ? '' : writable.siteMessage;
      writable.setSettings(list);
      prepareMarkup(writable.siteMessage);
      if (!application?.isAccountReloading) util.setEnvironmentColor(writable.backgroundColor);
      const active = screens.active;
      if (active === undefined || !application) return;
      const account = application.loggedInAccount;
      const outcome = gateOutcome(
        writable,
        isStored(account.voterRegistrationId) || isStored(account.addressId),
      );
      if (outcome === 'closed') {
        if (active !== 'maintenancePage') util.requestChangePage('maintenancePage');
      } else if (active === 'maintenancePage') {
        loadingSpinner.show();
        application.reloadApp();
        return;
      } else if (outcome === 'account') {
        application.reloadLoggedInAccount();
      } else {
        application.revealHome();
        if (outcome === 'update') {
          if (active !== 'indexPage') {
            loadingSpinner.show();
            application.reloadApp();
            return;
          }
          application.processAppUpdates();
        } else if (writable.siteMessage !== previousMessage) {
          timers.once(() => application.processSiteMessage(), SITE_MESSAGE_DELAY_MS);
        }
      }
      voterPortal.getIPAddress(
        trapped(label('onGetSettings', 'getIPAddress'), (address: string) => {
          googleAnalyticsScript.clientIPAddress = address;
          googleAnalyticsScript.sendGoogleAnalyticsData();
        }),
      );
    });
  },

  onGetSettingsError(): void {
    trap(label('onGetSettingsError'), () => {
      // A passing loss of the connection must not close a gate that has opened.
      if (writable.settings !== null) return;
      writable.isLive = false;
      writable.serviceUnavailable = true;
      if (screens.active !== 'maintenancePage') util.requestChangePage('maintenancePage');
      else writable.setRecheckTimer();
    });
  },

  setRecheckTimer(): void {
    timers.clear(writable.recheckTimer);
    writable.recheckTimer = timers.repeat(
      writable.recheckSettings,
      configurationOfRun.current?.RECHECK_INTERVAL ?? 10000,
    );
  },

  clearRecheckTimer(): void {
    timers.clear(writable.recheckTimer);
    writable.recheckTimer = null;
  },

  recheckSettings(): void {
    writable.loadSettings();
  },
};

const writable: Values & typeof operations = Object.assign(values, operations);

/** The remote settings, the values derived from them, and the maintenance gate; the values are read-only outside. */
export const settings: Readonly<Values> & typeof operations = writable;

/** The unit tests' edge; `import.meta.env.DEV` is false in every build, which leaves it out. */
export const settingsForTests = import.meta.env.DEV
  ? {
      /** Values as a test needs them, without a settings answer. */
      assign(changes: Partial<Values>): void {
        Object.assign(writable, changes);
      },
      reset(): void {
        Object.assign(writable, initialValues());
      },
    }
  : undefined;
