// Position source, Bluetooth receiver, NTRIP caster, recording options and
// the live receiver status. The caster password goes only to the shell's
// protected storage and is never drawn back.
import type { ScreenFn } from '../ui/router.ts';
import { topBar } from '../ui/top-bar.ts';
import { getSettings, setSetting, type GpsSource, type SettingPath } from '../common/settings.ts';
import { parseCommaOrPointDecimal } from '../common/decimal.ts';
import { buildElement } from '../ui/element.ts';
import { formField, toggleSwitch } from '../ui/controls.ts';
import { showError } from '../ui/show-error.ts';
import { showToast } from '../ui/toast.ts';
import { translate, type MessageKey } from '../i18n/translate.ts';
import { NTRIP_SECRET, writeSecret } from '../shell/secrets.ts';
import { gnssStatusText, hasNativeGnss, listBtDevices, onBtPermission, onGnssStatus, restartGnss } from '../gnss/position-service.ts';
import { ntripRecord, ntripSecretChange } from './ntrip-form.ts';
import { optionRow } from './option-row.ts';

/**
 * Reasons for a missing device list that have their own text; any other reason falls back to
 * 'bt_none' in receiverRows.
 */
const BT_NOTES: Readonly<Record<string, MessageKey>> = { permission: 'bt_permission', bt_off: 'bt_off' };

/**
 * The two position sources as a radio group. A pick stores the source, restarts the positioning
 * and redraws the screen, because the receiver and caster sections depend on the source.
 */
function sourceRows(redraw: () => void): HTMLElement {
  const current = getSettings().gps.source;
  const pick = (source: GpsSource) => {
    // Without native support the external row can still be tapped, but it answers with the
    // explanation and changes no setting.
    if (source === 'external' && !hasNativeGnss) {
      showToast(translate('gps_external_android'), 'err');
      return;
    }
    // restartGnss takes no arguments, so the new source has to be stored before it is called.
    setSetting('gps.source', source);
    restartGnss();
    redraw();
  };
  return buildElement(
    'div.list',
    { role: 'radiogroup' },
    optionRow({ title: translate('gps_phone'), sub: translate('gps_phone_sub'), on: current === 'internal', testid: 'gps-src-internal', onclick: () => pick('internal') }),
    optionRow({
      title: translate('gps_external'),
      sub: translate(hasNativeGnss ? 'gps_external_sub' : 'gps_external_android'),
      on: current === 'external',
      testid: 'gps-src-external',
      onclick: () => pick('external'),
    }),
  );
}

/**
 * The paired receivers, read anew on each draw; the refresh button therefore needs nothing more
 * than a redraw.
 */
function receiverRows(redraw: () => void): HTMLElement[] {
  const gps = getSettings().gps;
  const answer = listBtDevices();
  // A failed listing with the error 'bt_off' shows that text, while a failure without an error
  // code looks up '' and ends at 'bt_none'.
  const note = answer.ok ? null : buildElement('p.muted', null, translate(BT_NOTES[answer.error ?? ''] ?? 'bt_none'));
  const rows = answer.devices.map((device) =>
    optionRow({
      title: device.name || device.address,
      sub: device.address,
      on: device.address === gps.btAddress,
      onclick: () => {
        // Address and name are stored together before the restart. The address decides which row
        // is marked; a device without a name stores '', so the name of the previous receiver does
        // not linger.
        setSetting('gps.btAddress', device.address);
        setSetting('gps.btName', device.name || '');
        restartGnss();
        redraw();
      },
    }),
  );
  return [
    buildElement('div.group-title', null, translate('bt_receiver')),
    ...(note ? [note] : []),
    ...(rows.length > 0 ? [buildElement('div.list', { role: 'radiogroup' }, rows)] : []),
    buildElement(
      'div.stack.bt-tools',
      null,
      buildElement('button.btn.ghost.small', { type: 'button', 'data-t': 'gps-refresh', onclick: () => redraw() }, translate('refresh')),
      buildElement('p.muted.small', null, translate('bt_pair_hint')),
    ),
  ];
}

/**
 * The caster form. Host, port, mount point and user are filled from the settings, and a save
 * splits the form in two: the record goes to the settings, the password to the secret storage.
 */
function ntripCard(): HTMLElement {
  const stored = getSettings().gps.ntrip;
  const field = (testid: string, value: string, extra: Record<string, unknown> = {}) =>
    buildElement('input', { type: 'text', value, 'data-t': testid, autocomplete: 'off', spellcheck: 'false', ...extra });
  const host = field('ntrip-host', stored?.host ?? '', { placeholder: 'caster.example.id', inputmode: 'url' });
  // 2101 is shown until a port has been stored.
  const port = field('ntrip-port', String(stored?.port ?? 2101), { type: 'number', inputmode: 'numeric', min: 1, max: 65535 });
  const mount = field('ntrip-mount', stored?.mount ?? '');
  const user = field('ntrip-user', stored?.user ?? '');
  // Starts empty even when a password is stored, so an empty field on saving does not by itself
  // mean that there is none.
  const password = field('ntrip-pass', '', { type: 'password', autocomplete: 'new-password' });
  const save = () => {
    // The password has to be copied into the form object first, because the next step empties its
    // field.
    const form = { host: host.value, port: port.value, mount: mount.value, user: user.value, password: password.value };
    // Out of the page at once, whatever happens next.
    password.value = '';
    setSetting('gps.ntrip', { ...ntripRecord(form) });
    // ntripSecretChange decides from the form what happens to the stored password: replace it,
    // remove it, or, for any other kind, leave it as it is.
    const change = ntripSecretChange(form);
    // Stays true unless a replacement is refused; removing or leaving the password counts as kept.
    let kept = true;
    if (change.kind === 'replace') kept = writeSecret(NTRIP_SECRET, change.value);
    // No caster, no secret: an empty value removes it from the shell's storage.
    else if (change.kind === 'remove') writeSecret(NTRIP_SECRET, '');
    // Comes after both writes, so the restart finds the new record together with the new password.
    restartGnss();
    // A refused password is reported as an error although the other caster fields are already
    // stored by then.
    if (kept) showToast(translate('saved'), 'ok');
    else showError(new Error('secret_refused'));
  };
  return buildElement(
    'div.card.stack',
    null,
    buildElement('p.muted.small', null, translate('ntrip_hint')),
    formField('Host', host),
    formField('Port', port),
    formField('Mountpoint', mount),
    formField(translate('ntrip_user'), user),
    formField(translate('password'), password),
    buildElement('button.btn.primary.block', { type: 'button', 'data-t': 'ntrip-save', onclick: save }, translate('save')),
  );
}

/**
 * Pairs each setting path with its key in the gps settings, so that numberField can write by path
 * and read back by key.
 */
const numberKeys = { 'gps.avgSeconds': 'avgSeconds', 'gps.trackMinAcc': 'trackMinAcc', 'gps.trackStep': 'trackStep' } as const;
/**
 * The intersection lets the compiler reject a path that is missing from the table or unknown to
 * the settings.
 */
type NumberPath = keyof typeof numberKeys & SettingPath;

/** A number field whose change is written and then shows the value as stored (clamped or defaulted). */
function numberField(path: NumberPath, testid: string, bounds: { min: number; max: number; step?: number }): HTMLInputElement {
  const read = () => String(getSettings().gps[numberKeys[path]]);
  // The bounds guide the browser's stepper and validity state, but they do not stop a typed number
  // outside them; what counts is the value read back after the write.
  const input = buildElement('input', { type: 'number', inputmode: 'decimal', value: read(), 'data-t': testid, min: bounds.min, max: bounds.max, step: bounds.step ?? 1 });
  input.addEventListener('change', () => {
    setSetting(path, parseCommaOrPointDecimal(input.value));
    // The field may therefore change under the user: whatever the settings kept replaces the typed
    // text.
    input.value = read();
  });
  return input;
}

function recordingCard(): HTMLElement {
  return buildElement(
    'div.card.stack',
    null,
    formField(translate('gps_avg_seconds'), numberField('gps.avgSeconds', 'gps-avg', { min: 3, max: 300 }), translate('gps_avg_hint')),
    formField(translate('gps_track_acc'), numberField('gps.trackMinAcc', 'gps-track-acc', { min: 1, max: 200 })),
    formField(translate('gps_track_step'), numberField('gps.trackStep', 'gps-track-step', { min: 0.5, max: 100, step: 0.5 })),
    buildElement(
      'div.row',
      null,
      buildElement('span', { style: { flex: '1 1 auto' } }, translate('keep_awake')),
      toggleSwitch(getSettings().gps.keepAwake, (on) => setSetting('gps.keepAwake', on), 'gps-keep-awake'),
    ),
  );
}

/** Draws the whole content from the current settings. */
export function renderGpsSettings(content: HTMLElement): void {
  const redraw = () => renderGpsSettings(content);
  // A stored external source without native support counts as internal here, so the receiver,
  // caster and status parts stay hidden.
  const external = getSettings().gps.source === 'external' && hasNativeGnss;
  const parts: Node[] = [buildElement('div.group-title', null, translate('gps_source')), sourceRows(redraw)];
  if (external) {
    parts.push(
      ...receiverRows(redraw),
      buildElement('div.group-title', null, translate('ntrip_title')),
      ntripCard(),
      buildElement('p.muted.small.gnss-line', null, translate('gnss_status') + ': ', buildElement('b', { 'data-t': 'gnss-state' }, gnssStatusText(translate))),
    );
  }
  parts.push(
    buildElement('div.group-title', null, translate('gps_recording')),
    recordingCard(),
    buildElement('p.muted.small', null, translate('mock_location_hint')),
  );
  // The parts are built completely before they are swapped in, so an error while building leaves
  // the previous content standing.
  content.replaceChildren(...parts);
}

const gpsSettingsScreen: ScreenFn = (root) => {
  const content = buildElement('div.screen-body');
  root.append(topBar(translate('set_gps'), { sub: translate('set_gps_sub') }), content);
  renderGpsSettings(content);
  // The status line is looked up on each event because a redraw replaces the element, and with the
  // internal source there is none. Writing this one text leaves the caster fields and their cursor
  // alone.
  const offStatus = onGnssStatus(() => {
    const line = content.querySelector('[data-t="gnss-state"]');
    if (line) line.textContent = gnssStatusText(translate);
  });
  // With the permission granted the device list can be read, which takes a full redraw; the
  // connection check skips a screen that has already left the page.
  const offPermission = onBtPermission((granted) => {
    if (granted && content.isConnected) renderGpsSettings(content);
  });
  // Both listeners hold on to the content element, so they are removed when the screen is left.
  return () => {
    offStatus();
    offPermission();
  };
};

export default gpsSettingsScreen;
