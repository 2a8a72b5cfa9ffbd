// The basemap sheet: one row per basemap the device can show now, the
// choice of web sources, and the way to add one.
import { cachedConfig, fetchConfig } from '../backend/user-config.ts';
import { translate } from '../i18n/translate.ts';
import { listLibrary } from '../library/library-store.ts';
import { storedMbtiles } from '../raster/mbtiles-store.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import { openSheet } from '../ui/sheet.ts';
import { showToast } from '../ui/toast.ts';
import { basemapOptions, basemapRowId, imageryState, type BasemapOption, type Caption } from './basemap-options.ts';
import { showBasemap } from './basemap.ts';
import type { MapScreenContext } from './context.ts';

const CONFIG_WAIT_MS = 4000;

function captionText(caption: Caption): string {
  return 'key' in caption ? translate(caption.key) : caption.text;
}

/** The configuration refresh, waited for at most 4 s when nothing is cached yet. */
async function freshEnoughConfig(): Promise<void> {
  // The catch makes a failed refresh resolve, so it ends the race below early and leaves no
  // unhandled rejection when the function returns before it.
  const refresh = fetchConfig().catch((e: unknown) => console.error('config', e));
  // With a cached configuration the sheet does not wait; the refresh runs on in the background.
  if (cachedConfig()) return;
  // Losing the race does not cancel the refresh. The caller then reads an empty cache, and
  // imageryState turns that into "off".
  await Promise.race([refresh, new Promise((r) => setTimeout(r, CONFIG_WAIT_MS))]);
}

/** Whether the open item is its own basemap (a web source or the MBTiles set): its choices are not stored. */
function ownBasemap(ctx: MapScreenContext): boolean {
  return ctx.item?.kind === 'source' || ctx.item?.kind === 'mbtiles';
}

/**
 * Runs after the sheet has closed, so a failure is reported by a toast or the error service, not
 * in the sheet.
 */
async function choose(ctx: MapScreenContext, key: string): Promise<void> {
  const outcome = await showBasemap(ctx, key, !ownBasemap(ctx));
  // The map screen may have been removed during the await; its outcome is then dropped without a
  // message.
  if (ctx.state.removed) return;
  if (outcome.kind === 'missing') showToast(translate('lib_missing'), 'err');
  else if (outcome.kind === 'failed') ctx.services.showError(outcome.error);
}

/**
 * A row can be both current and unavailable, for example when the stored choice is "esri" and the
 * key is not there. It then keeps both classes but is announced as not checked.
 */
function optionRow(ctx: MapScreenContext, option: BasemapOption, close: () => void): HTMLElement {
  const on = ctx.state.basemap === option.key;
  const off = option.unavailable !== undefined;
  return buildElement(
    'button.bm-row' + (on ? '.on' : '') + (off ? '.off' : ''),
    {
      type: 'button',
      role: 'radio',
      'aria-checked': on && !off ? 'true' : 'false',
      'data-t': basemapRowId(option.key),
      // An unavailable row is not disabled, because a tap on it has to show the reason; the sheet
      // stays open for another choice.
      onclick: () => {
        if (option.unavailable) {
          showToast(translate(option.unavailable), 'err');
          return;
        }
        close();
        void choose(ctx, option.key);
      },
    },
    buildElement('span.bm-text', null, buildElement('b', null, captionText(option.title)), buildElement('small.muted', null, captionText(option.sub))),
    buildElement('span.bm-radio', { 'aria-hidden': 'true' }),
  );
}

/**
 * Everything the rows depend on is loaded before the sheet opens, so the options are a snapshot: a
 * key that arrives later shows only at the next opening.
 */
export async function openBasemapPicker(ctx: MapScreenContext): Promise<void> {
  await freshEnoughConfig();
  const [mbtiles, sources] = await Promise.all([storedMbtiles(), listLibrary('source')]);
  // Checked after the last await, so that no sheet opens over a screen the user has already left.
  if (ctx.state.removed) return;
  const options = basemapOptions(
    imageryState(cachedConfig()),
    mbtiles !== undefined,
    sources.flatMap((s) => (s.kind === 'source' ? [{ id: s.id, name: s.name, fmt: s.fmt, url: s.url }] : [])),
  );
  // Refers to sheet before it is declared. This works because the rows only keep the function and
  // call it on a tap, when openSheet has already returned.
  const close = () => sheet.close();
  const sheet = openSheet(
    [
      buildElement('div.bm-list', { role: 'radiogroup' }, options.map((o) => optionRow(ctx, o, close))),
      buildElement(
        'button.btn.block',
        {
          type: 'button',
          'data-t': 'bm-add-source',
          onclick: () => {
            // When mayLeave refuses, the sheet stays open and no navigation happens, so the
            // question has to come before close.
            if (!ctx.ops.mayLeave(ctx)) return;
            close();
            ctx.services.go('maps', { tab: 'explore' }, { tab: true });
          },
        },
        icon('plus'),
        buildElement('span', null, translate('lib_add_source')),
      ),
      buildElement('p.muted.small', null, translate('bm_offline_hint')),
    ],
    { title: translate('basemap'), testid: 'basemap-sheet' },
  );
}
