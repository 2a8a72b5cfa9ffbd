// A made-up forecast for the local backend: no provider and no network. The
// same place (4 decimals) and hour always give the same answer; values are
// tropical and the symbol codes agree with them (5 mm or more is heavy rain,
// a thunder chance of 20 or more a thunder symbol, night by local solar time).

export interface StandInEntry {
  t: string;
  sym: string;
  temp: number;
  wind: number;
  wdir: number;
  rh: number;
  rain: number;
  pop: number;
  thunder: number;
  tmin?: number;
  tmax?: number;
}

export interface StandInForecast {
  hours: StandInEntry[];
  six: StandInEntry[];
  lat: number;
  lon: number;
  elevation: number;
  fetched_at: string;
  stale: false;
  stand_in: true;
}

const HOUR = 3600_000;

// A small deterministic generator (mulberry32) seeded from a text.
function random(seedText: string): () => number {
  let seed = 2166136261;
  for (let i = 0; i < seedText.length; i++) seed = Math.imul(seed ^ seedText.charCodeAt(i), 16777619);
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/** Local solar hour of a UTC time at a longitude. */
function solarHour(at: number, lon: number): number {
  return (((new Date(at).getUTCHours() + lon / 15) % 24) + 24) % 24;
}

function symbol(rain: number, thunder: number, cloud: number, night: boolean): string {
  const suffix = night ? '_night' : '_day';
  if (thunder >= 20) return rain >= 5 ? 'heavyrainandthunder' : 'rainshowersandthunder' + suffix;
  if (rain >= 5) return 'heavyrain';
  if (rain >= 1) return 'rain';
  if (rain > 0) return 'lightrainshowers' + suffix;
  if (cloud < 0.2) return 'clearsky' + suffix;
  if (cloud < 0.45) return 'fair' + suffix;
  if (cloud < 0.75) return 'partlycloudy' + suffix;
  return 'cloudy';
}

/** One step of `hours` long starting at `at` (an hour or a six-hour block). */
function entry(place: string, lon: number, at: number, hours: number): StandInEntry {
  const rnd = random(`${place}@${at}/${hours}`);
  const solar = solarHour(at + (hours * HOUR) / 2, lon);
  const night = solar < 6 || solar >= 18;
  // Warmest about 14:00 local time; afternoons bring the showers and storms.
  const temp = round1(27.5 + 4.5 * Math.cos(((solar - 14) / 24) * 2 * Math.PI) + (rnd() - 0.5) * 2);
  const afternoon = solar >= 12 && solar < 19 ? 1 : 0.35;
  const storm = rnd() < 0.22 * afternoon;
  const wet = storm || rnd() < 0.3 * afternoon;
  const rain = wet ? round1((storm ? 3 + rnd() * 9 : rnd() * 2.5) * (hours === 1 ? 1 : 2.5)) : 0;
  const thunder = storm ? Math.round(20 + rnd() * 60) : Math.round(rnd() * 12);
  const cloud = wet ? 0.8 + rnd() * 0.2 : rnd();
  const result: StandInEntry = {
    t: new Date(at).toISOString().replace('.000Z', 'Z'),
    sym: symbol(rain, thunder, cloud, night),
    temp,
    wind: round1(0.5 + rnd() * (storm ? 9 : 4)),
    wdir: Math.round(rnd() * 359),
    rh: Math.round(Math.min(100, (night ? 85 : 65) + rnd() * 12 + (wet ? 8 : 0))),
    rain,
    pop: wet ? Math.round(55 + rnd() * 45) : Math.round(rnd() * 40),
    thunder,
  };
  if (hours > 1) {
    result.tmin = round1(temp - 2 - rnd() * 2);
    result.tmax = round1(temp + 2 + rnd() * 2);
  }
  return result;
}

/** 48 hourly entries from the current hour and six-hour entries to day 9. */
export function standInForecast(lat: number, lon: number, now: number): StandInForecast {
  const place = `${lat.toFixed(4)},${lon.toFixed(4)}`;
  const hour = Math.floor(now / HOUR) * HOUR;
  const hours = Array.from({ length: 48 }, (_, i) => entry(place, lon, hour + i * HOUR, 1));
  const firstBlock = Math.floor(hour / (6 * HOUR)) * 6 * HOUR;
  const six: StandInEntry[] = [];
  for (let at = firstBlock; at < hour + 9 * 24 * HOUR; at += 6 * HOUR) six.push(entry(place, lon, at, 6));
  return {
    hours,
    six,
    lat: Number(lat.toFixed(4)),
    lon: Number(lon.toFixed(4)),
    elevation: Math.round(random(place)() * 400),
    fetched_at: new Date(now).toISOString(),
    stale: false,
    stand_in: true,
  };
}
