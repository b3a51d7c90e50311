import { html, nothing, type TemplateResult } from 'lit-html';
import type { Tovan } from '../../core/tovan.ts';
import { screens } from '../../platform/screens.ts';
import type { Configuration } from '../../service/configuration.ts';
import { labelsOf, trap, trapped } from '../../service/errorHandler.ts';
import {
  ConfigurationError,
  MissingElementError,
  MissingStateError,
} from '../../service/errors.ts';
import type { VotingLocation } from '../../service/records.ts';
import { settings } from '../../settings/settings.ts';
import { markup } from '../../ui/markup.ts';
import { util } from '../../ui/util.ts';
import type { ScreenContext, ScreenModule } from '../screen.ts';
import '../../styles/informationScreens.css';
import { electionDayHours, hoursMarkup } from './hours.ts';
import { voterCard } from '../card/voterCard.ts';
import { text, texts } from '../../texts/texts.ts';

/** One place with its notes, its map picture and the directions to it. */

export const locationTypeEnum = { ElectionDay: 0, EarlyVoting: 1, Registrar: 2 } as const;
export type LocationType = (typeof locationTypeEnum)[keyof typeof locationTypeEnum];

/** A place as the location screen shows it; early voting places carry their list position. */
export type ShownLocation = VotingLocation & { Id?: number; BuildingName?: string | null };

const MAP_AREA_ID = 'mapArea';

/** The only state name the app ever gives in an address. */
const STATE_SUFFIX = ',DM';

export const shown = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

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
    const text = mapped
      ? (place.MappingAddress ?? '').trim()
      : place.Address1.trim() + ',' + place.City.trim();
    const placeText = encodeURIComponent(text) + STATE_SUFFIX;
    path = '/maps';
    query = 'f=d&source=s_d&saddr=&daddr=' + placeText + '&hl=en&ie=UTF8&zoom=13';
    marker = (mapped ? 'color:green|' : 'color:red|') + placeText;
  }
  const scheme = where.secure ? 'https://' : 'http://';
  const mapParameters =
    '?markers=' + marker + '&size=' + String(size.width) + 'x' + String(size.height);
  return {
    directionsUrl: scheme + where.mapService + path + '?' + query,
    mapParameters,
    imageUrl:
      where.serviceUrl + '/LocationImage?mapParameters=' + encodeURIComponent(mapParameters),
  };
}

// ---------------------------------------------------------------- notes

/**
 * The notes under the address, as markup: the settings texts and a place's own notes
 * may carry formatting. On election day both lines of hours stay; the one of the next
 * election's weekday (its date as the service shows it) is marked with that date.
 */
export function locationNotes(
  place: VotingLocation,
  type: LocationType,
  electionDate?: string | null,
): string {
  switch (type) {
    case locationTypeEnum.ElectionDay:
      // The weekday names come from Intl; the hours are the settings' own texts.
      return hoursMarkup(
        electionDayHours(texts.language, electionDate, {
          saturday: settings.saturdayVotingHours,
          nonSaturday: settings.nonSaturdayVotingHours,
        }),
      );
    case locationTypeEnum.EarlyVoting: {
      if (!util.isNullOrWhiteSpace(place.Notes)) return (place.Notes ?? '') + '<br>';
      let notes = '';
      if (!util.isNullOrWhiteSpace(settings.earlyVotingHours))
        notes += (settings.earlyVotingHours ?? '') + '<br>';
      if (!util.isNullOrWhiteSpace(settings.earlyVotingNotes))
        notes += (settings.earlyVotingNotes ?? '') + '<br>';
      return notes;
    }
    case locationTypeEnum.Registrar:
      return text.registrarOfVoters;
  }
}

/** What a screen reader hears for the map: the place's name, else its street and city. */
function mapDescription(place: VotingLocation): string {
  return text.mapOf({ place: shown(place.Name) ? place.Name : place.Address1 + ', ' + place.City });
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
    content = html`<span class="map-loading" role="img" aria-label=${text.loadingMap}><span class="spinner" aria-hidden="true"></span></span>`;
  } else if (mapFailed) {
    content = nothing;
  } else {
    content = html`<img class="map-image" id="mapImage" src=${imageUrl} alt=${place ? mapDescription(place) : text.map} @error=${trapped(label('onMapError'), () => locationPage.onMapError())} />`;
  }
  return html`<div class="map-area" id=${MAP_AREA_ID}>${content}</div>`;
}

const label = labelsOf<typeof locationPage>('locationPage');

export const locationPage = {
  view(): TemplateResult {
    const { place, notes } = locationState;
    return html`${
      place
        ? html`<div class="location-block" id="locationDetails">
            ${shown(place.Name) ? html`<div class="location-line location-name">${place.Name}</div>` : nothing}
            <div class="location-line">${place.Address1}</div>
            ${shown(place.Address2) ? html`<div class="location-line">${place.Address2}</div>` : nothing}
            <div class="location-line">${place.City}, DM</div>
            <div class="location-notes" id="locationNotes">${markup(notes)}</div>
          </div>`
        : nothing
    }
      ${mapArea()}
      <button type="button" class="button block" id="directionsButton" @click=${trapped(label('getDirections'), () => locationPage.getDirections())}>
        ${text.getDirections}<span class="visually-hidden">${text.opensOutside}</span>
      </button>`;
  },

  pageinit({ tovan }): void {
    locationPage.bindLocation(tovan);
  },

  pageshow({ tovan, configuration }): void {
    locationPage.pageShown(tovan, configuration);
  },

  /** The kind of the place to show and the place itself, kept until the next choice. */
  locationType: locationTypeEnum.ElectionDay as LocationType,
  selectedLocation: null as ShownLocation | null | undefined,

  /** Election day without an index, else the early voting place at that position. */
  goToVotingLocation(app: ScreenContext, index?: number): void {
    trap(label('goToVotingLocation'), () => {
      const tovan = app.tovan;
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
  getData(tovan: Tovan): ShownLocation {
    if (!locationPage.selectedLocation) {
      locationPage.selectedLocation = tovan.electionDayVotingLocation;
      locationPage.locationType = locationTypeEnum.ElectionDay;
    }
    const place = locationPage.selectedLocation;
    if (!place) throw new MissingStateError('No location to show');
    return place;
  },

  bindLocation(tovan: Tovan): void {
    Object.assign(locationState, {
      place: null,
      notes: '',
      imageUrl: null,
      mapFailed: false,
      directionsUrl: null,
    });
    trap(label('bindLocation'), () => {
      const place = locationPage.getData(tovan);
      const notes = locationNotes(
        place,
        locationPage.locationType,
        tovan.nextElection?.ElectionDate,
      );
      locationState.place = place;
      locationState.notes = notes;
    });
    screens.refresh('locationPage');
  },

  pageShown(tovan: Tovan, configuration: Configuration): void {
    trap(label('pageShown'), () => locationPage.buildMapAndDirections(tovan, configuration));
  },

  /** Runs once the screen is shown, so the map area has its final size. */
  buildMapAndDirections(tovan: Tovan, configuration: Configuration): void {
    trap(label('buildMapAndDirections'), () => {
      const place = locationPage.getData(tovan);
      if (!configuration.serviceUrl) throw new ConfigurationError('No service address for the map');
      const area = document.getElementById(MAP_AREA_ID);
      if (!area) throw new MissingElementError('No map area');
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
      // The election-day map, once seen, goes on the voter card for the day there is no signal.
      if (locationPage.locationType === locationTypeEnum.ElectionDay)
        trap(label('buildMapAndDirections', 'keepMap'), () => voterCard.keepMap(links.imageUrl));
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
} satisfies ScreenModule & Record<string, unknown>;
