// The app's one source of positions: the phone's geolocation or an external
// receiver whose NMEA text the shell hands in, with the shell's NTRIP client.
import { NTRIP_DEFAULT_PORT, type GpsSettings } from '../common/settings.ts';
import { nativeBridge } from '../shell/bridge.ts';
import { NTRIP_SECRET, readSecret } from '../shell/secrets.ts';
import { averageFixes, usableForAverage } from './average.ts';
import { createReceiverState, parseNmea } from './nmea.ts';
import { createLineJoiner, takeLines } from './nmea-lines.ts';
import { mergeStatus, statusLine, type StatusTranslate } from './status-text.ts';
import type { AveragedPosition, GnssStatus, Position } from './types.ts';

export type PositionListener = (p: Position) => void;
export type StatusListener = (s: GnssStatus) => void;
export type PermissionListener = (granted: boolean) => void;

export interface BtDevice {
  name: string;
  address: string;
}
/**
 * `ok` false without an `error` means no shell method or an unreadable answer; otherwise `error`
 * carries the shell's own code, such as `bt_off`.
 */
export interface BtDeviceList {
  ok: boolean;
  error?: string;
  devices: BtDevice[];
}

/** A fix older than this when an average starts is not counted in it. */
export const AVERAGE_STALE_MS = 5000;
const AVERAGE_TICK_MS = 250;

/** What choosing and starting a source needs of the GPS settings. */
export type GnssChoice = Pick<GpsSettings, 'source' | 'btAddress' | 'btName' | 'ntrip'>;

/**
 * Until start-up hands in the settings, a start uses the phone.
 */
let readChoice: () => GnssChoice = () => ({ source: 'internal', btAddress: '', btName: '' });

/** Where each start reads the chosen source from (start-up hands in the settings). */
export function useGnssChoice(read: () => GnssChoice): void {
  // Takes effect at the next start; a running source stays as it is until `restartGnss`.
  readChoice = read;
}

/**
 * Decided once at import, so the bridge has to exist before this module loads.
 */
export const hasNativeGnss: boolean = typeof nativeBridge?.gnssConnect === 'function';

const positionListeners = new Set<PositionListener>();
const statusListeners = new Set<StatusListener>();
const permissionListeners = new Set<PermissionListener>();
let last: Position | null = null;
let status: GnssStatus = { state: 'idle', source: 'internal', message: '' };
let watchId: number | null = null;
// NMEA text counts only while the external receiver is the running source.
let externalRunning = false;
/**
 * One state for the page: stopping or restarting does not reset it, so a recent GST accuracy can
 * carry over a restart.
 */
const receiver = createReceiverState();
const joiner = createLineJoiner();

function callAll<T>(listeners: Iterable<(v: T) => void>, value: T): void {
  // Iterates a copy, since a listener may add or remove listeners while it runs. One that throws
  // is logged and the rest are still called.
  for (const fn of [...listeners]) {
    try {
      fn(value);
    } catch (error) {
      console.error('listener', error);
    }
  }
}

function publishPosition(p: Position): void {
  if (!Number.isFinite(p.lat) || !Number.isFinite(p.lon)) return;
  // Stored before the listeners run, so `lastPosition()` called inside one already returns this
  // fix.
  last = p;
  callAll(positionListeners, p);
}

function setGnssStatus(patch: Partial<GnssStatus> | Record<string, unknown>): void {
  // The merge returns a new object, so a status handed out earlier does not change afterwards.
  status = mergeStatus(status, patch);
  callAll(statusListeners, status);
}

function finiteOrNull(v: number | null | undefined): number | null {
  return v != null && Number.isFinite(v) ? v : null;
}

function watchPhoneGps(onError?: (e: GeolocationPositionError) => void): void {
  const geo = (globalThis.navigator as Navigator | undefined)?.geolocation;
  // Nothing was started, so `watchId` stays null and a later stop has no watch to clear.
  if (!geo) {
    setGnssStatus({ state: 'unavailable', source: 'internal' });
    return;
  }
  watchId = geo.watchPosition(
    (fix) => {
      // Status goes first, so position listeners already see `ok` when the fix reaches them.
      setGnssStatus({ state: 'ok', source: 'internal' });
      const c = fix.coords;
      publishPosition({
        lon: c.longitude,
        lat: c.latitude,
        z: finiteOrNull(c.altitude),
        acc: c.accuracy,
        vacc: finiteOrNull(c.altitudeAccuracy),
        fix: 'phone',
        source: 'internal',
        speed: finiteOrNull(c.speed),
        course: finiteOrNull(c.heading),
        at: fix.timestamp || Date.now(),
      });
    },
    (error) => {
      setGnssStatus({ state: error.code === error.PERMISSION_DENIED ? 'denied' : 'waiting', source: 'internal' });
      onError?.(error);
    },
    { enableHighAccuracy: true, maximumAge: 1000, timeout: 30000 },
  );
}

function startNtrip(ntrip: { host?: string; port?: number | string; mount?: string; user?: string }): boolean {
  const shell = nativeBridge;
  if (!shell || typeof shell.ntripStart !== 'function') return false;
  // Settings may hold the port as text: "2101" becomes 2101, while a missing, empty, zero or
  // non-numeric port ends up as the default.
  const port = Number(ntrip.port);
  // Field order as the shell reads it; the password is read only here, now.
  const config = {
    host: ntrip.host ?? '',
    port: port && Number.isFinite(port) ? port : NTRIP_DEFAULT_PORT,
    mount: ntrip.mount ?? '',
    user: ntrip.user ?? '',
    pass: readSecret(NTRIP_SECRET),
  };
  try {
    shell.ntripStart(JSON.stringify(config));
    return true;
  } catch {
    return false;
  }
}

function startGnss(onError?: (e: GeolocationPositionError) => void): void {
  const gps = readChoice();
  // All three must hold; otherwise the phone is used, whatever the settings ask for.
  if (gps.source === 'external' && hasNativeGnss && gps.btAddress) {
    // Set before connecting, so text the shell delivers during the call is not dropped.
    externalRunning = true;
    setGnssStatus({ state: 'connecting', source: 'external', device: gps.btName || gps.btAddress });
    try {
      nativeBridge!.gnssConnect!(gps.btAddress);
    } catch (error) {
      // Names no source or device, so the merge keeps those set just above. The failure does not
      // return either: NTRIP is still started below.
      setGnssStatus({ state: 'error', message: error instanceof Error ? error.message : String(error) });
    }
    const ntrip = gps.ntrip;
    if (ntrip && ntrip.host && ntrip.mount) startNtrip(ntrip);
    return;
  }
  watchPhoneGps(onError);
}

function stopGnss(): void {
  if (watchId != null) {
    (globalThis.navigator as Navigator | undefined)?.geolocation?.clearWatch(watchId);
    watchId = null;
  }
  externalRunning = false;
  // Drops the unfinished line, which would otherwise be glued to the first text of the next
  // session.
  joiner.partial = '';
  const shell = nativeBridge;
  if (hasNativeGnss && shell) {
    // NTRIP stops before the receiver, each in its own `try`, so a failure of the first does not
    // skip the disconnect.
    try {
      shell.ntripStop?.();
    } catch {
      // The correction client may already be down.
    }
    try {
      shell.gnssDisconnect?.();
    } catch {
      // Nor is a dropped receiver an error here.
    }
  }
}

/**
 * The first listener starts the source and the last removal stops it. Only the first one's
 * `onError` is used, and only for the phone. The same function added twice counts once, so either
 * remover drops it.
 */
export function subscribePosition(listener: PositionListener, onError?: (e: GeolocationPositionError) => void): () => void {
  const first = positionListeners.size === 0;
  positionListeners.add(listener);
  if (first) startGnss(onError);
  else if (last) {
    const p = last;
    // Waits a turn so the caller holds its remover before the first call; a listener removed in
    // the meantime gets nothing.
    setTimeout(() => {
      if (positionListeners.has(listener)) {
        try {
          listener(p);
        } catch (error) {
          console.error('listener', error);
        }
      }
    }, 0);
  }
  return () => {
    // A second call finds nothing to delete and returns, so it cannot stop the source again.
    if (!positionListeners.delete(listener)) return;
    if (positionListeners.size === 0) stopGnss();
  };
}

export function lastPosition(): Position | null {
  return last;
}

export function gnssStatus(): GnssStatus {
  return status;
}

export function onGnssStatus(listener: StatusListener): () => void {
  statusListeners.add(listener);
  return () => void statusListeners.delete(listener);
}

export function onBtPermission(listener: PermissionListener): () => void {
  permissionListeners.add(listener);
  return () => void permissionListeners.delete(listener);
}

export function restartGnss(): void {
  if (positionListeners.size === 0) return;
  stopGnss();
  // Otherwise a new listener could be handed a fix from the previous source.
  last = null;
  startGnss();
}

export function listBtDevices(): BtDeviceList {
  const shell = nativeBridge;
  if (!shell || typeof shell.gnssDevices !== 'function') return { ok: false, devices: [] };
  try {
    // An empty answer counts as an empty object, giving `ok` with no devices; `null` or broken
    // JSON ends in the catch.
    const parsed = JSON.parse(shell.gnssDevices() || '{}') as { error?: string; devices?: BtDevice[] };
    return {
      ok: !parsed.error,
      ...(parsed.error ? { error: parsed.error } : {}),
      devices: Array.isArray(parsed.devices) ? parsed.devices : [],
    };
  } catch {
    return { ok: false, devices: [] };
  }
}

export function gnssStatusText(t: StatusTranslate): string {
  return statusLine(status, t);
}

/**
 * Collects through an ordinary subscription, so it starts the source when nobody else listens. It
 * settles at the first 250 ms tick at or past `seconds`: 0.6 s ends at about 750 ms.
 */
export function averagePosition(
  seconds: number,
  progress?: (kept: number, elapsed: number) => void,
): Promise<AveragedPosition> {
  return new Promise((resolve, reject) => {
    const start = Date.now();
    const kept: Position[] = [];
    // A failing progress callback must not keep the ticks and the source running.
    const report = () => {
      try {
        progress?.(kept.length, (Date.now() - start) / 1000);
      } catch (error) {
        console.error('progress', error);
      }
    };
    const remove = subscribePosition((p) => {
      // The age test is aimed at the stored fix handed over on subscribing: 6000 ms old at the
      // start is dropped, 1000 ms is kept.
      if (!usableForAverage(p) || start - p.at > AVERAGE_STALE_MS) return;
      kept.push(p);
      report();
    });
    const timer = setInterval(() => {
      report();
      if (Date.now() - start < seconds * 1000) return;
      // Timer and subscription go before the result is settled, so success and `no_fix` both
      // release the source.
      clearInterval(timer);
      remove();
      const mean = averageFixes(kept);
      if (mean) resolve(mean);
      else reject(new Error('no_fix'));
    }, AVERAGE_TICK_MS);
  });
}

// What the shell calls through the page hooks (`__kxGnss`, `__kxGnssStatus`,
// `__kxBtPermission`), installed whether or not the shell exists.
export function receiveNmea(text: unknown): void {
  if (!externalRunning || typeof text !== 'string') return;
  // One time for the whole chunk, used both for the GST hold and as the time of each published
  // fix.
  const now = Date.now();
  for (const line of takeLines(joiner, text, now)) {
    // A listener may have removed itself on the previous line and stopped the source; the rest of
    // the chunk is then dropped.
    if (!externalRunning) return;
    // True guarantees a latitude, a longitude and a fix other than `none`, which the casts below
    // rely on. The connection status is not touched here; it comes through `receiveStatus`.
    if (parseNmea(line, receiver, now)) {
      publishPosition({
        lon: receiver.lon as number,
        lat: receiver.lat as number,
        z: receiver.alt,
        acc: receiver.acc,
        vacc: receiver.vacc,
        fix: receiver.fix as Position['fix'],
        sats: receiver.sats,
        hdop: receiver.hdop,
        age: receiver.age,
        source: 'external',
        at: now,
      });
    }
  }
}

export function receiveStatus(patch: unknown): void {
  let value = patch;
  if (typeof patch === 'string') {
    try {
      value = JSON.parse(patch);
    } catch {
      return;
    }
  }
  // Numbers, null and other non-objects are ignored; which fields count is left to the merge.
  if (value && typeof value === 'object') setGnssStatus(value as Record<string, unknown>);
}

export function receivePermission(granted: unknown): void {
  // Only a literal `true` is a grant; "true" or 1 counts as refused.
  const ok = granted === true;
  // Restarts before telling the listeners, so they see the status of the new attempt. A grant in
  // any other state leaves the source running.
  if (ok && status.state === 'permission') restartGnss();
  callAll(permissionListeners, ok);
}
