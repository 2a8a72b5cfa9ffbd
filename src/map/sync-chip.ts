// The sync chip and the screen's sync runs (project maps only; a library item
// never starts one).
import { translate } from '../i18n/translate.ts';
import { sync } from '../store/sync.ts';
import type { MapOperationPart, MapScreenContext } from './context.ts';
import { chipText } from './screen-layout.ts';
import { reportSyncVerdict, syncVerdict, type SyncEnd } from './sync-verdict.ts';

/**
 * The pending count decides both text and colour: 3 unsynced records give the counted text and the
 * "warn" class, 0 gives the synced text and removes the class.
 */
export async function updateMapSyncChip(ctx: MapScreenContext): Promise<void> {
  if (ctx.lib) return;
  const n = await ctx.featureAdapter.pending();
  chipText(ctx.syncChip).textContent = n > 0 ? translate('unsynced', { n }) : translate('synced');
  ctx.syncChip.classList.toggle('warn', n > 0);
}

export async function syncNow(ctx: MapScreenContext, loud: boolean): Promise<void> {
  if (ctx.lib) return;
  ctx.syncChip.classList.add('spin');
  let end: SyncEnd;
  try {
    // A thrown error becomes a value here, so the verdict, the redraw and the chip update below
    // run after a failed sync too.
    end = { outcome: await sync() };
  } catch (error) {
    end = { error };
  }
  reportSyncVerdict(syncVerdict(end, loud), (e) => ctx.services.showError(e));
  ctx.syncChip.classList.remove('spin');
  // Records are drawn again before the chip counts, as the run may have pulled or pushed some.
  await ctx.ops.renderActualFeatures(ctx);
  await ctx.ops.updateMapSyncChip(ctx);
}

export async function refreshAfterEdit(ctx: MapScreenContext): Promise<void> {
  await ctx.ops.renderActualFeatures(ctx);
  await ctx.ops.updateMapSyncChip(ctx);
  // Library items redraw like project maps but never schedule a run.
  if (!ctx.lib) ctx.ops.scheduleSync(ctx);
}

export const syncOperations = { updateMapSyncChip, syncNow, refreshAfterEdit } satisfies MapOperationPart;
