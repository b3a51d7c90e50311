/*
 * Lists registrar offices by parish and opens the map of a chosen one. What is drawn comes from
 * one module-level state object: initializePage resets it to the current parish on entry, and
 * onAllRegistrars replaces it when the full list arrives. The handlers change that state and then
 * ask the screen layer to refresh, which runs view again. An office is known by its key from the
 * drawn row to the lookup, so rows and tovan.rovs must come from the same reshaped records.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Tovan } from '../core/tovan.ts';
import { screens } from '../platform/screens.ts';
import { labelsOf, trap, trapped } from '../service/errorHandler.ts';
import type { RovContact } from '../service/records.ts';
import { voterPortal } from '../service/voterPortal.ts';
// Brings the checks of the service answers read here, in this screen's chunk.
import '../service/answerShapes.ts';
import { util } from '../ui/util.ts';
import { dataBinding, type RegistrarContact, type RovRecord } from './dataBinding.ts';
import { locationPage, locationTypeEnum } from './location/locationPage.ts';
import type { ScreenContext, ScreenModule } from './screen.ts';
import '../styles/informationScreens.css';
import { text } from '../texts/texts.ts';

/** The registrar offices of the looked-up parish, or of every parish on request. */

const state = {
  records: [] as RovRecord[],
  showAllButton: true,
  /** Said politely once every parish's offices are listed. */
  announcement: '',
};

/** The id of a parish's heading in the list, by its place in the list. */
const parishHeadingId = (index: number): string => 'registrarParish' + String(index);

/**
 * Hidden from assistive technology because the button around it carries the spoken name.
 */
const MAP_PIN = html`<svg class="map-pin" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" focusable="false">
  <path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.6a2.6 2.6 0 1 1 0-5.2 2.6 2.6 0 0 1 0 5.2z" />
</svg>`;

/** The city line may break after the comma; the state and the zip code stay together, the zip code whole. */
function addressLines(address: {
  Address1: string | null;
  Address2: string | null;
  City: string;
  ZipCode: string;
  /**
   * Decides whether the second line is drawn; a line of spaces counts as none, so no empty line
   * appears.
   */
  hasAddress2: boolean;
}): TemplateResult {
  return html`<span class="registrar-line">${address.Address1 ?? ''}</span>
    ${address.hasAddress2 ? html`<span class="registrar-line">${address.Address2 ?? ''}</span>` : nothing}
    <span class="registrar-line">${address.City}, DM\u00a0${address.ZipCode}</span>`;
}

/**
 * Without preventDefault the link would also be followed inside the app's own window.
 */
function openMail(event: Event, email: string): void {
  event.preventDefault();
  util.loadUrlExternal('mailto:' + email);
}

/**
 * The same key marks the row and is handed to the map handler, so an office can be found again
 * without keeping its record.
 */
function officeRow(app: ScreenContext, parish: string, contact: RegistrarContact): TemplateResult {
  return html`<li class="list-row registrar-office" data-key=${contact.key}>
    <div class="registrar-details">
      <div class="registrar-pair">
        <div class="registrar-block">
          <strong class="registrar-label">${text.physicalAddress}</strong>
          ${addressLines(contact.PhysicalAddress)}
        </div>
        ${
          contact.hasMailingAddress
            ? html`<div class="registrar-block">
              <strong class="registrar-label">${text.mailingAddress}</strong>
              ${addressLines(contact.MailingAddress)}
            </div>`
            : nothing
        }
      </div>
      <div class="registrar-pair">
        <div class="registrar-block inline"><strong class="registrar-label">${text.phone}</strong> <span class="registrar-line">${contact.Phone}</span></div>
        ${
          contact.hasFax
            ? html`<div class="registrar-block inline"><strong class="registrar-label">${text.fax}</strong> <span class="registrar-line">${contact.Fax ?? ''}</span></div>`
            : nothing
        }
      </div>
      <div class="registrar-block inline">
        <strong class="registrar-label">${text.email}</strong>
        <a class="registrar-mail" href=${'mailto:' + contact.Email} @click=${trapped('registrarPage.openMail', (event: Event) => openMail(event, contact.Email))}>${contact.Email}</a>
      </div>
    </div>
    <button
      type="button"
      class="map-button"
      aria-label=${text.registrarMap({ parish, office: String(contact.OfficeNumber) })}
      @click=${trapped(label('showRegistrarMap'), () => registrarPage.showRegistrarMap(app.tovan, contact.key))}
    >
      ${MAP_PIN}
    </button>
  </li>`;
}

/**
 * The status line is drawn even while empty, because screen readers announce a change in a live
 * region that already exists. The button is hidden rather than left out.
 */
function view(app: ScreenContext): TemplateResult {
  return html`<ul class="listview" id="registrarList" aria-label=${text.registrarOffices}>
      ${state.records.map(
        (record, index) =>
          html`<li class="list-divider"><h2 class="divider-main parish-heading" id=${parishHeadingId(index)} tabindex="-1">${text.parishRegistrar({ parish: record.Parish })}</h2><span class="divider-sub">${record.RovName}</span></li>
            ${record.Contacts.map((contact) => officeRow(app, record.Parish, contact))}`,
      )}
    </ul>
    <p class="visually-hidden" id="registrarStatus" role="status" aria-live="polite">${state.announcement}</p>
    <button
      type="button"
      class="button block"
      id="allRegistrarsButton"
      ?hidden=${!state.showAllButton}
      @click=${trapped(label('showAllRegistrars'), () => registrarPage.showAllRegistrars(app.tovan))}
    >
      ${text.allRegistrars}
    </button>`;
}

/**
 * Declared below officeRow and view, which is fine because they read it only when called, after
 * the module has loaded.
 */
const label = labelsOf<typeof registrarPage>('registrarPage');

export const registrarPage = {
  view,

  pageinit({ tovan }): void {
    registrarPage.initializePage(tovan);
  },

  /** Every visit starts with the current parish alone. */
  initializePage(tovan: Tovan): void {
    // Reset outside the trap, so if reading the records fails the screen is empty instead of
    // showing the last visit's list.
    state.records = [];
    state.showAllButton = true;
    state.announcement = '';
    trap(label('initializePage'), () => {
      // Must come before rovs is read, or the full list of an earlier visit could be shown again.
      tovan.allRegistrars = null;
      const rovs = tovan.rovs;
      // The application state may hold a list, a single record or nothing; the view needs a list
      // in each case.
      state.records = Array.isArray(rovs) ? rovs : rovs ? [rovs] : [];
    });
    screens.refresh('registrarPage');
  },

  // Changes nothing itself: the current list and the button stay until the answer arrives, so the
  // voter can press again after a failure.
  showAllRegistrars(tovan: Tovan): void {
    voterPortal.getRegistrars((result) => registrarPage.onAllRegistrars(tovan, result));
  },

  onAllRegistrars(tovan: Tovan, result: RovContact[]): void {
    trap(label('onAllRegistrars'), () => {
      // Reshaped before any state is touched, so a bad answer leaves the old list on screen. The
      // parishes shown before must also be collected before the records are replaced.
      const all = dataBinding.preProcessRovs(result);
      const shownBefore = new Set(state.records.map((record) => record.Parish));
      tovan.allRegistrars = all;
      state.records = all;
      state.showAllButton = false;
      state.announcement = text.registrarsListed({ count: all.length });
      // Has to come before the heading is looked up, since the new headings do not exist until the
      // list is redrawn.
      screens.refresh('registrarPage');
      // The button is gone: the focus goes on to the first parish that was not listed before.
      const first = Math.max(
        0,
        all.findIndex((record) => !shownBefore.has(record.Parish)),
      );
      // With Alder shown and Alder, Alder Creek arriving, the first new index is 1 and
      // registrarParish1 gets the focus. If nothing is new, findIndex gives -1 and the maximum
      // makes it 0. An empty list has no heading, and the focus is left alone.
      const heading = document.getElementById(parishHeadingId(first));
      if (heading) screens.focus(heading);
    });
  },

  /** An office that cannot be found leaves no place chosen: the location screen then shows election day. */
  showRegistrarMap(tovan: Tovan, key: string): void {
    // Type and place are both set before the change is requested, because the location screen
    // reads them on entry.
    locationPage.locationType = locationTypeEnum.Registrar;
    locationPage.selectedLocation = trap('dataBinding.locationFromRegistrar', () =>
      dataBinding.locationFromRegistrar(tovan.rovs, key),
    );
    util.requestChangePage('locationPage');
  },
} satisfies ScreenModule & Record<string, unknown>;
