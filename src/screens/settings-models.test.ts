/*
 * Checks the logic behind the settings screens as plain functions, without rendering a page. Most
 * suites are tables of inputs and expected results, from the hub's entries and search to port
 * numbers, key formats and cache removal. The hub cases go through the real builder and filter,
 * joined by an English translator and stub actions defined at the top. The storage case swaps in a
 * memory store for its duration and puts the setting back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../i18n/tables/en.ts';
import { id } from '../i18n/tables/id.ts';
import { memoryStore, setTextStore } from '../common/storage.ts';
import type { MessageKey } from '../i18n/translate.ts';
import { filterGroups, fontScaleLine, scalePercent, themeLabelKey } from './settings-search.ts';
import { settingsGroups, type HubAction, type HubState } from './settings-entries.ts';
import { syncVerdict } from './sync-verdict.ts';
import { splitLegal } from './legal-text.ts';
import { deletionConfirmation } from './delete-word.ts';
import { ntripRecord, ntripSecretChange, type NtripForm } from './ntrip-form.ts';
import { ntripPort } from '../common/settings.ts';
import { customCrsName } from './custom-crs-name.ts';
import { imageryTestUrl, imageryTestUrls, isImageryKey } from './imagery-key.ts';
import { dropServerCaches } from './account-caches.ts';

const tEn = (key: MessageKey, vars?: Record<string, string | number>) =>
  Object.entries(vars ?? {}).reduce((text, [k, v]) => text.replaceAll('{' + k + '}', String(v)), en[key]);
const noop = () => undefined;
/**
 * The proxy answers every property with the same no-op, so a new `HubAction` needs no change here.
 * The cast is required because the target object is empty.
 */
const actions = new Proxy({}, { get: () => noop }) as Record<HubAction, () => void>;
/**
 * The defaults are a non-admin with nothing pending. Overrides are merged at the top level, so
 * passing `settings` replaces both of its fields together.
 */
const hub = (over: Partial<HubState> = {}) =>
  settingsGroups({ isAdmin: false, pending: 0, settings: { theme: 'dark', fontScale: 1 }, language: 'en', ...over }, tEn, actions);
/**
 * Reduces groups to titles and test ids, which keeps the expectations independent of icons,
 * sub-lines and handlers.
 */
const shown = (groups: ReturnType<typeof hub>) => groups.map(([title, entries]) => [title, entries.map((e) => e.testid)]);

describe('settings hub table and search', () => {
  // Covers trimming and case folding, the empty query that keeps all groups, and a query without a
  // match, which leaves no groups rather than empty ones.
  it.each([
    ['gps', [['System', ['set-gps']]]],
    ['  THEME ', [['System', ['set-theme']]]],
    ['', [['Account', ['set-profile']], ['System', ['set-sync', 'set-gps', 'set-theme', 'set-font', 'set-language', 'set-units', 'set-crs']], ['Help & info', ['set-about', 'set-help', 'set-guide', 'set-tour']]]],
    ['no such setting', []],
  ])('the query %j keeps %j', (query, expected) => {
    expect(shown(filterGroups(hub(), query))).toEqual(expected);
  });

  it('puts the imagery entry last in Account for an admin, and counts pending changes in the sync line', () => {
    const groups = hub({ isAdmin: true, pending: 3 });
    expect(shown(groups)[0]).toEqual(['Account', ['set-profile', 'adm-imagery']]);
    // Reads as: second group (System), its entry list, first entry, which is the sync line.
    expect(groups[1][1][0].sub).toBe('3 not sent');
    // The sub-line is searched too.
    expect(shown(filterGroups(groups, 'arcgis'))).toEqual([['Account', ['adm-imagery']]]);
  });

  // 1.2 is not in the scale table, so it takes the name Medium but keeps its own 120%; the other
  // three are exact matches.
  it.each([
    [1.15, 'Large · 115%'],
    [1.2, 'Medium · 120%'],
    [0.9, 'Small · 90%'],
    [1.3, 'Extra large · 130%'],
  ])('text size %s reads %s', (scale, line) => {
    expect(fontScaleLine(scale, (k) => en[k])).toBe(line);
  });

  it('names a theme outside the table as the first one', () => {
    expect([themeLabelKey('light'), themeLabelKey('blue'), themeLabelKey(undefined)]).toEqual(['theme_light', 'theme_dark', 'theme_dark']);
    expect(scalePercent(1.15)).toBe('115%');
  });
});

describe('sync verdict', () => {
  // The result has no `skipped` key at all, which matters because the verdict tests for the key's
  // presence and not for its value.
  const run = (over: Partial<{ rejected: string[]; offline: boolean }> = {}) => ({ pushed: 2, rejected: [], pulled: 0, uploaded: 0, offline: false, ...over });
  const reason = (code: string) => tEn(('reason_' + code) as MessageKey);
  // The order of the cases follows the verdict's precedence: offline wins even with 4 changes
  // pending. In the rejection case n stays 3, since it counts rejections, while the repeated
  // `not_member` is named once, in first-seen position.
  it.each([
    ['offline', run({ offline: true }), 4, { key: 'sync_offline', kind: '' }],
    ['two rejections with two reasons, one reason twice', run({ rejected: ['not_member', 'invalid_geometry', 'not_member'] }), 0,
      { key: 'sync_rejected', vars: { n: 3, reason: 'not a project member, invalid geometry' }, kind: 'err' }],
    ['a photo left behind', run(), 1, { key: 'unsynced', vars: { n: 1 }, kind: 'err' }],
    ['a clean run', run(), 0, { key: 'sync_done', kind: 'ok' }],
  ])('%s', (_name, outcome, pendingAfter, expected) => {
    expect(syncVerdict(outcome, pendingAfter, reason)).toEqual({ lost: false, ...expected });
  });
  it('a skipped run is a lost session', () => {
    expect(syncVerdict({ skipped: true }, 0, reason)).toEqual({ lost: true });
  });
});

describe('legal texts', () => {
  // Pins the split: blank lines separate pieces however many there are, a single line break stays
  // inside its paragraph, Windows line ends become '\n', and heading marks and outer blanks are
  // dropped.
  it.each([
    ['# Account\n\nKeep it secret.', [['heading', 'Account'], ['paragraph', 'Keep it secret.']]],
    ['## Two\r\n\r\nline one\r\nline two', [['heading', 'Two'], ['paragraph', 'line one\nline two']]],
    ['a\n\n\n\nb\n\n\n#  c  ', [['paragraph', 'a'], ['paragraph', 'b'], ['heading', 'c']]],
    ['', []],
  ])('%j', (text, pieces) => {
    expect(splitLegal(text).map((p) => [p.kind, p.text])).toEqual(pieces);
  });
  // Runs on the real Indonesian and English tables, so an edit to a legal text that leaves a stray
  // '#' at the start of a piece or an empty piece fails here.
  it.each([['id', id], ['en', en]])('the shipped %s texts open with a heading and keep no "#"', (_lang, table) => {
    for (const body of [table.terms_body, table.privacy_body]) {
      const pieces = splitLegal(body);
      expect(pieces[0].kind).toBe('heading');
      expect(pieces.some((p) => p.text.startsWith('#') || p.text === '')).toBe(false);
    }
  });
});

describe('account deletion word', () => {
  // Case and outer blanks do not matter for the match, but the result is the typed text with its
  // own case: 'HAPUS' stays 'HAPUS'. The word must be complete and belong to the language given,
  // otherwise the result is null.
  it.each([
    [' hapus ', id.delete_word, 'hapus'],
    ['HAPUS', id.delete_word, 'HAPUS'],
    ['DELETE', id.delete_word, null],
    ['', id.delete_word, null],
    ['delete', en.delete_word, 'delete'],
    [' حذف', 'حذف', 'حذف'],
    ['حذ', 'حذف', null],
  ])('%j against %s sends %j', (typed, word, sent) => {
    expect(deletionConfirmation(typed, word)).toBe(sent);
  });
});

describe('NTRIP form', () => {
  const form = (over: Partial<NtripForm> = {}): NtripForm => ({ host: ' caster.local ', port: '2102', mount: ' KX01 ', user: ' crew ', password: '', ...over });
  // Whole numbers from 1 to 65535 are accepted and everything else becomes 2101. The text is read
  // as a number, so '1e3' is 1000 and ' 2102 ' loses its blanks.
  it.each([
    ['', 2101], ['0', 2101], ['abc', 2101], ['65536', 2101], ['-5', 2101], ['21.5', 2101], ['1e3', 1000],
    ['1', 1], [' 2102 ', 2102], ['65535', 65535],
  ])('port %j is stored as %s', (text, port) => {
    expect(ntripPort(text)).toBe(port);
  });
  it('stores four trimmed fields and never the password', () => {
    expect(ntripRecord(form({ password: 'pw' }))).toEqual({ host: 'caster.local', port: 2102, mount: 'KX01', user: 'crew' });
  });
  // The host decides first: when it is blank the stored password is removed, even if one was
  // typed. With a host, an empty password field means keep the old one, and a typed password is
  // taken with its blanks.
  it.each([
    [form({ password: 'p ss ' }), { kind: 'replace', value: 'p ss ' }],
    [form(), { kind: 'keep' }],
    [form({ host: '  ', password: 'pw' }), { kind: 'remove' }],
    [form({ host: '' }), { kind: 'remove' }],
  ])('password change %#', (f, change) => {
    expect(ntripSecretChange(f)).toEqual(change);
  });
});

describe('custom coordinate system name', () => {
  // An empty name gets the first free default, so 'Custom 2' alone leaves 'Custom' available. A
  // typed name is trimmed and cut to 60 characters but not made unique: 'Pit grid' may repeat.
  it.each([
    ['', [], 'Custom'],
    ['  ', ['Custom'], 'Custom 2'],
    ['', ['Custom', 'Custom 2', 'Pit grid'], 'Custom 3'],
    ['', ['Custom 2'], 'Custom'],
    [' Pit grid ', ['Pit grid'], 'Pit grid'],
    ['x'.repeat(70), [], 'x'.repeat(60)],
  ])('%j with %j taken is %j', (typed, taken, name) => {
    expect(customCrsName(typed, taken)).toBe(name);
  });
});

describe('imagery key', () => {
  // Both length limits are tested from each side: 20 and 1000 characters pass, 19 and 1001 fail.
  // Blanks and slashes are refused at a length that would otherwise pass.
  it.each([
    ['a'.repeat(19), false],
    ['a'.repeat(20), true],
    ['Ab3'.repeat(6) + 'xy', true],
    ['a'.repeat(10) + ' ' + 'a'.repeat(10), false],
    ['a'.repeat(10) + '/' + 'a'.repeat(10), false],
    ['AAPK.key_with~all-marks0', true],
    ['a'.repeat(1000), true],
    ['a'.repeat(1001), false],
  ])('%s → %s', (key, ok) => {
    expect(isImageryKey(key)).toBe(ok);
  });
  // The key holds characters with a meaning of their own in a query string; an unencoded '+' would
  // commonly be read as a blank.
  it('puts the key URL-encoded into the hybrid tile address', () => {
    expect(imageryTestUrl(imageryTestUrls[0], 'k+y/=', 'https://tiles.test')).toBe(
      'https://tiles.test/arcgis/rest/services/static-basemap-tiles-service/v1/open/hybrid/detail/static/tile/2/1/3?token=k%2By%2F%3D',
    );
  });
});

describe('server caches of a deleted account', () => {
  it('drops the configuration, rights, projects and weather of that user only', () => {
    // The second user's entry and the keys without a user id are there to show what must survive.
    // The names are sorted before comparing, so the store's order does not matter.
    const store = memoryStore({
      'kx.cfg.u1': '{}', 'kx.rights.u1': '{}', 'kx.projects.u1': '[]', 'kx.wx.u1': '{}',
      'kx.cfg.u2': '{}', 'kx.customCrs': '[]', 'kx.settings': '{}', 'kx.session': '{}',
    });
    setTextStore(store);
    dropServerCaches('u1');
    setTextStore(null);
    expect([...store.data.keys()].sort()).toEqual(['kx.cfg.u2', 'kx.customCrs', 'kx.session', 'kx.settings']);
  });
});
