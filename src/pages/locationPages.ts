import { html, nothing, type TemplateResult } from 'lit-html';
import { app } from '../core/instances.ts';
import type { Tovan } from '../core/tovan.ts';
import { screens } from '../platform/screens.ts';
import { listView } from '../platform/widgets.ts';
import { trap, trapped } from '../service/errorHandler.ts';
import type { VotingLocation } from '../service/records.ts';
import { settings } from '../settings/settings.ts';
import { markup } from '../ui/markup.ts';
import { util } from '../ui/util.ts';

/** The screens that tell where to vote: the choice, the early voting places and one place with its map. */

export const locationTypeEnum = { ElectionDay: 0, EarlyVoting: 1, Registrar: 2 } as const;
export type LocationType = (typeof locationTypeEnum)[keyof typeof locationTypeEnum];

/** A place as the location screen shows it; early voting places carry their list position. */
export type ShownLocation = VotingLocation & { Id?: number; BuildingName?: string | null };

const MAP_AREA_ID = 'mapArea';
/** The only state name the app ever gives in an address. */
const STATE_SUFFIX = ',DM';

function heldState(): Tovan {
  const tovan = app.tovan;
  if (!tovan) throw new Error('The application state is not created');
  return tovan;
}

const shown = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';

// ---------------------------------------------------------------- map and directions

export interface MapLinks {
  directionsUrl: string;
  mapParameters: string;
  imageUrl: string;
}

/**
 * The directions link on the public map service and the address of the map picture.
 * In the address cases the place text is already encoded when the parameters text
 * is encoded again for the picture's address: the service decodes twice.
 */
export function buildMapLinks(
  place: VotingLocation,
  size: { width: number; height: number },
  where: { mapService: string; serviceUrl: string; secure: boolean },
): MapLinks {
  let path: string;
  let query: string;
  let marker: string;
  // An empty text counts as 0; the longitude is taken as it comes.
  const latitude = place.Latitude as number | string | null | undefined;
  if (latitude !== null && latitude !== undefined && Number(latitude) !== 0) {
    const coordinates = String(latitude).trim() + ',' + String(place.Longitude ?? '').trim();
    path = '/';
    query = 'q=' + coordinates;
    marker = 'color:blue|' + coordinates;
  } else {
    const mapped = !util.isNullOrWhiteSpace(place.MappingAddress);
    const text = mapped ? (place.MappingAddress ?? '').trim() : place.Address1.trim() + ',' + place.City.trim();
    const placeText = encodeURIComponent(text) + STATE_SUFFIX;
    path = '/maps';
    query = 'f=d&source=s_d&saddr=&daddr=' + placeText + '&hl=en&ie=UTF8&zoom=13';
    marker = (mapped ? 'color:green|' : 'color:red|') + placeText;
  }
  const scheme = where.secure ? 'https://' : 'http://';
  const mapParameters = '?markers=' + marker + '&size=' + String(size.width) + 'x' + String(size.height);
  return {
    directionsUrl: scheme + where.mapService + path + '?' + query,
    mapParameters,
    imageUrl: where.serviceUrl + '/LocationImage?mapParameters=' + encodeURIComponent(mapParameters),
  };
}

// ---------------------------------------------------------------- notes

/** The notes under the address, as markup: the settings texts and a place's own notes may carry formatting. */
export function locationNotes(place: VotingLocation, type: LocationType): string {
  switch (type) {
    case locationTypeEnum.ElectionDay:
      return 'Saturday Elections ' + (settings.saturdayVotingHours ?? '') + '<br>' + 'Tuesday Elections ' + (settings.nonSaturdayVotingHours ?? '');
    case locationTypeEnum.EarlyVoting: {
      if (!util.isNullOrWhiteSpace(place.Notes)) return (place.Notes ?? '') + '<br>';
      let notes = '';
      if (!util.isNullOrWhiteSpace(settings.earlyVotingHours)) notes += (settings.earlyVotingHours ?? '') + '<br>';
      if (!util.isNullOrWhiteSpace(settings.earlyVotingNotes)) notes += (settings.earlyVotingNotes ?? '') + '<br>';
      return notes;
    }
    case locationTypeEnum.Registrar:
      return 'Registrar of Voters';
  }
}

/** What a screen reader hears for the map: the place's name, else its street and city. */
function mapDescription(place: VotingLocation): string {
  return 'Map of ' + (shown(place.Name) ? place.Name : place.Address1 + ', ' + place.City);
}

// ---------------------------------------------------------------- location screen

/** One visit of the location screen; started afresh by `bindLocation`. */
const locationState = {
  place: null as ShownLocation | null,
  notes: '',
  imageUrl: null as string | null,
  mapFailed: false,
  directionsUrl: null as string | null,
};

function mapArea(): TemplateResult {
  const { place, imageUrl, mapFailed } = locationState;
  let content: TemplateResult | typeof nothing;
  if (imageUrl === null) {
    content = html`<span class="map-loading" role="img" aria-label="Loading map"><span class="spinner" aria-hidden="true"></span></span>`;
  } else if (mapFailed) {
    content = nothing;
  } else {
    content = html`<img class="map-image" id="mapImage" src=${imageUrl} alt=${place ? mapDescription(place) : 'Map'} @error=${trapped('locationPage.onMapError', () => locationPage.onMapError())} />`;
  }
  return html`<div class="map-area" id=${MAP_AREA_ID}>${content}</div>`;
}

function locationView(): TemplateResult {
  const { place, notes } = locationState;
  return html`${place
      ? html`<div class="location-block" id="locationDetails">
          ${shown(place.Name) ? html`<div class="location-line location-name">${place.Name}</div>` : nothing}
          <div class="location-line">${place.Address1}</div>
          ${shown(place.Address2) ? html`<div class="location-line">${place.Address2}</div>` : nothing}
          <div class="location-line">${place.City}, DM</div>
          <div class="location-notes" id="locationNotes">${markup(notes)}</div>
        </div>`
      : nothing}
    ${mapArea()}
    <button type="button" class="button block" id="directionsButton" @click=${trapped('locationPage.getDirections', () => locationPage.getDirections())}>
      Get Directions<span class="visually-hidden"> (opens outside the app)</span>
    </button>`;
}

export const locationPage = {
  /** The kind of the place to show and the place itself, kept until the next choice. */
  locationType: locationTypeEnum.ElectionDay as LocationType,
  selectedLocation: null as ShownLocation | null | undefined,

  /** Election day without an index, else the early voting place at that position. */
  goToVotingLocation(index?: number): void {
    trap('locationPage.goToVotingLocation', () => {
      const tovan = heldState();
      if (index === undefined) {
        locationPage.selectedLocation = tovan.electionDayVotingLocation;
        locationPage.locationType = locationTypeEnum.ElectionDay;
      } else {
        locationPage.selectedLocation = tovan.earlyVotingLocations[index];
        locationPage.locationType = locationTypeEnum.EarlyVoting;
      }
      util.requestChangePage('locationPage');
    });
  },

  /** The place to show; without a choice, the election-day location. */
  getData(): ShownLocation {
    if (!locationPage.selectedLocation) {
      locationPage.selectedLocation = heldState().electionDayVotingLocation;
      locationPage.locationType = locationTypeEnum.ElectionDay;
    }
    const place = locationPage.selectedLocation;
    if (!place) throw new Error('No location to show');
    return place;
  },

  bindLocation(): void {
    Object.assign(locationState, { place: null, notes: '', imageUrl: null, mapFailed: false, directionsUrl: null });
    trap('locationPage.bindLocation', () => {
      const place = locationPage.getData();
      const notes = locationNotes(place, locationPage.locationType);
      locationState.place = place;
      locationState.notes = notes;
    });
    screens.refresh('locationPage');
  },

  pageShown(): void {
    trap('locationPage.pageShown', () => locationPage.buildMapAndDirections());
  },

  /** Runs once the screen is shown, so the map area has its final size. */
  buildMapAndDirections(): void {
    trap('locationPage.buildMapAndDirections', () => {
      const place = locationPage.getData();
      const configuration = app.configuration;
      if (!configuration?.serviceUrl) throw new Error('No service address for the map');
      const area = document.getElementById(MAP_AREA_ID);
      if (!area) throw new Error('No map area');
      // A phone app never asks for the secure scheme, whatever its own pages are served over.
      const secure = window.location.protocol === 'https:' && !util.runningOnPhone();
      const links = buildMapLinks(
        place,
        { width: Math.round(area.clientWidth), height: Math.round(area.clientHeight) },
        { mapService: configuration.mapServiceUrl, serviceUrl: configuration.serviceUrl, secure },
      );
      locationState.directionsUrl = links.directionsUrl;
      locationState.imageUrl = links.imageUrl;
      screens.refresh('locationPage');
    });
  },

  /** A picture the service cannot deliver leaves the area empty; the address and the button stay. */
  onMapError(): void {
    locationState.mapFailed = true;
    screens.refresh('locationPage');
  },

  /** Without a built link the button does nothing. */
  getDirections(): void {
    const url = locationState.directionsUrl;
    if (url) util.loadUrlExternal(url);
  },
};

// ---------------------------------------------------------------- early voting screen

const earlyState = {
  period: '',
  notes: null as string | null,
  places: [] as ShownLocation[],
};

function earlyView(): TemplateResult {
  const { period, notes, places } = earlyState;
  return html`<div class="early-period">
      <h2 class="early-period-title">Early Voting Period</h2>
      <p id="votingPeriod">${period}</p>
      <p id="votingNotes" ?hidden=${notes === null}>${notes ?? ''}</p>
    </div>
    ${listView(
      places.map((place) => ({
        label: html`<span class="row-main">${place.Address1}</span><span class="row-sub">${place.City},\u00a0DM\u00a0${place.ZipCode}</span>`,
        key: String(place.Id),
        onSelect: () => locationPage.goToVotingLocation(place.Id),
      })),
      { id: 'earlyVotingList', label: 'Early voting places' },
    )}`;
}

export const locationEarlyPage = {
  initializePage(): void {
    Object.assign(earlyState, { period: '', notes: null, places: [] });
    locationEarlyPage.setupVotingPeriod();
    locationEarlyPage.setupVotingLocations();
    screens.refresh('earlyVotingPollPage');
  },

  setupVotingPeriod(): void {
    trap('locationEarlyPage.setupVotingPeriod', () => {
      const next = heldState().nextElection;
      if (!next) {
        earlyState.period = 'No election available';
        earlyState.notes = null;
        return;
      }
      earlyState.period = util.formatJSONDate(next.AbsenteeBeginDate) + ' - ' + util.formatJSONDate(next.AbsenteeEndDate);
      earlyState.notes = shown(settings.earlyVotingNotes) ? settings.earlyVotingNotes : null;
    });
  },

  setupVotingLocations(): void {
    trap('locationEarlyPage.setupVotingLocations', () => {
      const places: ShownLocation[] = heldState().earlyVotingLocations;
      places.forEach((place, index) => (place.Id = index));
      earlyState.places = places;
    });
  },
};

// ---------------------------------------------------------------- choice screen

function choiceView(): TemplateResult {
  return html`<p>When you go to the polls to cast your vote in an election, be sure to take one of the following:</p>
    <ul class="bullets">
      <li>a driver's license,</li>
      <li>a Delmora Special ID,</li>
      <li>Kivel digital driver's license, or</li>
      <li>some other generally recognized picture ID that contains your name and signature.</li>
    </ul>
    <p>Voters who have no picture ID may complete and sign a Voter Identification Affidavit in order to vote; however, it is subject to challenge by law.</p>
    ${listView(
      [
        { label: 'Election Day Voting', id: 'electionDayButton', onSelect: () => locationPage.goToVotingLocation() },
        { label: 'Early Voting', id: 'earlyVotingButton', onSelect: () => util.requestChangePage('earlyVotingPollPage') },
      ],
      { id: 'locationChoiceList', label: 'Where to vote' },
    )}`;
}

screens.setContent('locationChoicePage', choiceView);
screens.setContent('earlyVotingPollPage', earlyView);
screens.setContent('locationPage', locationView);
