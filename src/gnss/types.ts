// Positions and receiver status as the positioning service publishes them.

export type FixName =
  | 'phone'
  | 'gps'
  | 'dgps'
  | 'pps'
  | 'rtk_fixed'
  | 'rtk_float'
  | 'estimated'
  | 'manual'
  | 'sim'
  | 'sbas';

export type PositionSource = 'internal' | 'external';

export interface Position {
  lon: number;
  lat: number;
  /**
   * Both optional and nullable, so a reader has to cope with a left-out field as well as an
   * explicit null; comparing with == null catches both and keeps 0.
   */
  z?: number | null;
  acc?: number | null;
  vacc?: number | null;
  fix: FixName;
  source: PositionSource;
  /** Milliseconds since the epoch. */
  at: number;
  speed?: number | null;
  course?: number | null;
  sats?: number;
  hdop?: number | null;
  age?: number | null;
}

export type GnssState =
  | 'idle'
  | 'ok'
  | 'waiting'
  | 'denied'
  | 'unavailable'
  | 'connecting'
  | 'connected'
  | 'error'
  | 'disconnected'
  | 'bt_off'
  | 'permission';

export interface GnssStatus {
  /**
   * Joining the union with string widens the type to plain string, so the compiler accepts other
   * states and cannot prove a switch complete.
   */
  state: GnssState | string;
  source: PositionSource | string;
  message: string;
  device?: string;
  ntrip?: 'connecting' | 'connected' | 'error' | string;
  ntripMessage?: string;
}

export interface AveragedPosition {
  lon: number;
  lat: number;
  /**
   * Unlike in Position, the key has to be present; null stands for no value.
   */
  z: number | null;
  n: number;
  sd: number;
  zsd: number | null;
  acc: number;
  fix: FixName;
  source: PositionSource;
}
