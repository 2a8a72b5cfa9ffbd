// The home screen's weather card and the forecast sheet: drawn at once from
// the cache, refreshed once per drawing; the latest refresh wins.
import { buildElement } from '../ui/element.ts';
import { icon, type IconName } from '../ui/icons.ts';
import { openSheet } from '../ui/sheet.ts';
import { openExternal } from '../shell/bridge.ts';
import { formatNumber } from '../i18n/format.ts';
import { translate, translateFamily } from '../i18n/translate.ts';
import {
  currentHour,
  dailyForecast,
  entryHasThunder,
  hoursFromLastHour,
  weatherCategory,
  weatherIconName,
  weatherWarnings,
  compassPoint,
  type Forecast,
  type ForecastEntry,
  type WeatherWarning,
} from './weather-forecast.ts';
import {
  formatDay,
  formatHour,
  formatPercent,
  formatPrecip,
  formatRain,
  formatTemperature,
  formatWind,
  updatedLine,
} from './weather-format.ts';
import { cachedWeather, fetchWeather, knownPlace, locateOnce, weatherCreditUrl, weatherErrorText } from './weather-source.ts';
import './home.css';

const STRIP_ENTRIES = 12;

/**
 * The category picks the CSS class and the full symbol picks the icon, so night variants can
 * differ. A missing symbol counts as cloudy.
 */
function weatherIcon(sym: string | undefined): HTMLElement {
  return buildElement('span.wx-ic.wx-' + weatherCategory(sym), null, icon(weatherIconName(sym)));
}

function fact(name: IconName, text: string): HTMLElement {
  return buildElement('span.wx-fact', null, icon(name), text);
}

/**
 * The card passes true and the sheet false, so a warning's test id stays unique while the sheet is
 * open over the card.
 */
function warningLine(warning: WeatherWarning, withId: boolean): HTMLElement {
  return buildElement(
    'p.wx-warn',
    withId ? { 'data-t': 'wx-warn-' + warning } : null,
    icon(warning === 'thunder' ? 'storm' : 'rain'),
    buildElement('span', null, translateFamily('wx_warn_', warning)),
  );
}

function creditButton(key: 'wx_credit' | 'wx_credit_long'): HTMLButtonElement {
  return buildElement('button.wx-credit', { type: 'button', onclick: () => openExternal(weatherCreditUrl) }, translate(key));
}

/**
 * A non-empty error takes the place of the hint. While loading, the button is disabled and
 * relabelled, which stops a second tap from starting another location request.
 */
function emptyState(error: string, loading: boolean, onLocate: () => void): HTMLElement[] {
  return [
    buildElement('span.wx-badge', null, icon('cloudsun')),
    buildElement(
      'div.wx-empty-text',
      null,
      buildElement('b', null, translate('wx_title')),
      buildElement('p.small.muted', null, error || translate('wx_hint')),
    ),
    buildElement(
      'button.btn.btn-sm',
      { type: 'button', 'data-t': 'wx-locate', disabled: loading, onclick: onLocate },
      translate(loading ? 'wx_loading' : 'wx_use_location'),
    ),
  ];
}

function forecastView(forecast: Forecast, error: string): HTMLElement[] {
  // One clock reading serves the current hour, the strip, the warnings and the updated line, so
  // they can't disagree around a full hour.
  const now = Date.now();
  // With no hourly entries a blank entry stands in. Its fields are undefined, so the head is still
  // drawn, with the cloudy icon.
  const entry: ForecastEntry = currentHour(forecast, now) ?? { t: '' };
  // The click handler closes over this forecast, so the sheet opens on the same data the card
  // shows. The rain fact falls back to formatRain(0) when the entry gives no precipitation text.
  const head = buildElement(
    'button.wx-head',
    { type: 'button', 'data-t': 'wx-open', onclick: () => forecastSheet(forecast) },
    weatherIcon(entry.sym),
    buildElement(
      'span.wx-now',
      null,
      buildElement('b.wx-temp', { 'data-t': 'wx-temp' }, formatTemperature(entry.temp)),
      buildElement('span.wx-kind', null, translateFamily('wx_k_', weatherCategory(entry.sym))),
      buildElement(
        'span.wx-facts',
        null,
        fact('wind', formatWind(entry.wind) + ' ' + compassPoint(entry.wdir)),
        fact('drop', formatPercent(entry.rh)),
        fact('rain', formatPrecip(entry) || formatRain(0)),
      ),
    ),
    icon('chev'),
  );
  // Skips the first entry because the head already shows it. At 10:30 with hourly entries the list
  // begins at 10:00, the first one not older than 9:30, so the strip runs from 11:00 to 22:00.
  const strip = buildElement(
    'div.wx-strip',
    { 'data-t': 'wx-strip' },
    hoursFromLastHour(forecast, now)
      .slice(1, 1 + STRIP_ENTRIES)
      .map((e) =>
        buildElement(
          'span.wx-cell',
          null,
          buildElement('small', null, formatHour(e.t)),
          weatherIcon(e.sym),
          buildElement('b', null, formatTemperature(e.temp)),
          buildElement('small.muted', null, formatPrecip(e)),
        ),
      ),
  );
  return [
    head,
    ...weatherWarnings(forecast, now).map((w) => warningLine(w, true)),
    strip,
    buildElement(
      'div.wx-foot',
      null,
      buildElement('small.muted', { 'data-t': 'wx-updated' }, updatedLine(forecast, error, now)),
      creditButton('wx_credit'),
    ),
  ];
}

/** The weather card, drawn from the cache and refreshed once. */
export function weatherCard(): HTMLElement {
  const card = buildElement('div.card.wx-card', { 'data-t': 'wx-card' });
  // Number of the most recently started refresh, shared by all refreshes of this card.
  let latest = 0;

  // Redraws the whole card. The loading flag matters only without a forecast, since forecastView
  // doesn't take it. The empty state's button starts a refresh that both forces a fetch and asks
  // for the location.
  const draw = (forecast: Forecast | null, error: string, loading: boolean) => {
    card.classList.toggle('wx-card-empty', !forecast);
    card.replaceChildren(...(forecast ? forecastView(forecast, error) : emptyState(error, loading, () => void refresh(true, true))));
  };

  // Each call takes the next number and may draw its outcome only while that number is still the
  // latest. If the first refresh is 1 and a tap on the button starts 2, a late answer to 1 finds 1
  // against 2 and is dropped, whether it succeeded or failed.
  const refresh = async (force: boolean, ask: boolean): Promise<void> => {
    const run = ++latest;
    const current = () => run === latest;
    try {
      let place = knownPlace();
      // Without a known place the automatic refresh stops here with no request; the location is
      // asked for only after a tap on the button.
      if (!place && !ask) {
        draw(cachedWeather(), '', false);
        return;
      }
      // An explicit request locates again even when a place is already known. The loading state is
      // drawn before the first await, so this run is still the latest and needs no check.
      if (ask) {
        draw(cachedWeather(), '', true);
        place = await locateOnce();
      }
      // The place is set by now: without asking, the return above covers a missing one, and with
      // asking it comes from locateOnce.
      const forecast = await fetchWeather(place!, force);
      if (current()) draw(forecast, '', false);
    } catch (e) {
      // A failure falls back to the cached forecast with the error text beside it, so known
      // weather stays visible. Without a cache, the empty state shows the error and its button is
      // enabled again.
      if (current()) draw(cachedWeather(), weatherErrorText(e), false);
    }
  };

  // The first drawing happens before the refresh is started, so the caller gets a filled card
  // without waiting for the network. Failures to locate or fetch are handled inside refresh, which
  // is why its promise can be left alone.
  draw(cachedWeather(), '', false);
  void refresh(false, false);
  return card;
}

// A narrow phone scrolls a wide table sideways rather than cutting it.
function table(head: (string | null)[], rows: HTMLElement[][], testid: string): HTMLElement {
  return buildElement(
    'div.wx-table-wrap',
    null,
    buildElement(
      'table.wx-table',
      { 'data-t': testid },
      buildElement('thead', null, buildElement('tr', null, head.map((h) => buildElement('th', null, h ?? '')))),
      buildElement('tbody', null, rows.map((cells) => buildElement('tr', null, cells))),
    ),
  );
}

const cell = (...content: (Node | string)[]) => buildElement('td', null, ...content);
// Numbers with their units keep their order in a right-to-left page.
const figure = (text: string) => cell(buildElement('span.ltr', null, text));
/**
 * Returns an empty cell when there is no thunder, so the row keeps its number of columns.
 */
const stormFlag = (on: boolean) => cell(on ? icon('storm') : '');

/** The forecast sheet of the given forecast, else of the cached one; nothing without either. */
export function forecastSheet(given?: Forecast | null): void {
  const forecast = given ?? cachedWeather();
  if (!forecast) return;
  const now = Date.now();
  const hours = hoursFromLastHour(forecast, now);
  const days = dailyForecast(forecast);
  // One entry with a numeric chance of rain, 0 included, is enough to show the column. The same
  // flag must guard both the heading and the row cells, or the columns after it would shift: the
  // hourly table has seven columns with it and six without.
  const hourPop = hours.some((h) => typeof h.pop === 'number');
  const dayPop = days.some((d) => d.pop !== null);
  // Prefers the place that was asked for over the coordinates the forecast itself carries.
  const place = forecast.place ?? { lat: forecast.lat, lon: forecast.lon };
  let placeLine = translate('wx_place', { lat: formatNumber(place.lat, 4), lon: formatNumber(place.lon, 4) });
  // The type check lets an elevation of 0 through and leaves out null and undefined.
  if (typeof forecast.elevation === 'number') placeLine += ' · ' + formatNumber(forecast.elevation, 0) + ' m';

  // The cells must follow the order of the headings passed to table() below: date, icon, highest
  // and lowest temperature, optional chance, rain, storm flag.
  const dayRows = days.map((d) => [
    cell(formatDay(d.date)),
    cell(weatherIcon(d.sym)),
    cell(buildElement('b.ltr', null, formatTemperature(d.tmax) + ' / ' + formatTemperature(d.tmin))),
    ...(dayPop ? [figure(formatPercent(d.pop))] : []),
    figure(formatRain(d.rain)),
    stormFlag(d.thunder),
  ]);
  const hourRows = hours.map((h) => [
    cell(formatHour(h.t)),
    cell(weatherIcon(h.sym)),
    cell(buildElement('b.ltr', null, formatTemperature(h.temp))),
    figure(formatWind(h.wind)),
    ...(hourPop ? [figure(formatPercent(h.pop))] : []),
    figure(formatRain(h.rain)),
    stormFlag(entryHasThunder(h)),
  ]);
  // The warnings are computed again from this forecast, so one that is too old or marked stale
  // opens with its tables but without warnings.
  openSheet(
    buildElement(
      'div.wx-sheet',
      null,
      weatherWarnings(forecast, now).map((w) => warningLine(w, false)),
      buildElement('p.small.muted', null, placeLine),
      buildElement('h3.group-title', null, translate('wx_days')),
      table([null, null, translate('wx_maxmin'), ...(dayPop ? [translate('wx_pop_s')] : []), translate('wx_rain_s'), null], dayRows, 'wx-days'),
      buildElement('h3.group-title', null, translate('wx_hourly')),
      table(
        [null, null, translate('wx_temp_s'), translate('wx_wind_s'), ...(hourPop ? [translate('wx_pop_s')] : []), translate('wx_rain_s'), null],
        hourRows,
        'wx-hours',
      ),
      buildElement('p.small.muted', null, translate('wx_note')),
      creditButton('wx_credit_long'),
    ),
    { title: translate('wx_title'), testid: 'wx-sheet' },
  );
}
