// The tool frame: who may record, the tool panel every tool fills, ending
// the current tool, and the tools sheet.
import { errorText, translate } from '../i18n/translate.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import { openSheet } from '../ui/sheet.ts';
import { showToast } from '../ui/toast.ts';
import type { MapOperationPart, MapScreenContext, PanelContent } from './context.ts';
import { recordingRoles, runTool, toolGroups } from './tool-groups.ts';

/**
 * Refusing also shows a toast, so this belongs at the moment a user tries to record, not in code
 * that merely asks about the role.
 */
export function canRecord(ctx: MapScreenContext): boolean {
  if (recordingRoles.includes(ctx.project.role)) return true;
  showToast(errorText('role_required'), 'err');
  return false;
}

/**
 * Replaces whatever the panel held, so a tool can call it again to refresh its content. It leaves
 * ctx.state.tool alone; setting that is up to the tool.
 */
export function panel(ctx: MapScreenContext, title: string, body: PanelContent, buttons?: PanelContent): void {
  const el = ctx.toolPanel;
  el.hidden = false;
  ctx.screenEl.classList.add('tool-active');
  el.replaceChildren();
  el.append(
    buildElement(
      'div.map-panel-head',
      buildElement('h3.map-panel-title', title),
      buildElement(
        'button.map-btn.small',
        { type: 'button', 'data-t': 'tool-close', 'aria-label': translate('close'), title: translate('close'), onclick: () => ctx.ops.closePanel(ctx) },
        icon('close'),
      ),
    ),
    buildElement('div.map-panel-body', body),
  );
  if (buttons) el.append(buildElement('div.btn-row', buttons));
}

/**
 * Ends the current tool: its state, its drawings and its panel go together, so that the next tool
 * starts with no leftover vertices or shapes.
 */
export function closePanel(ctx: MapScreenContext): void {
  const s = ctx.state;
  s.tool = null;
  s.vertices = [];
  s.editing = null;
  ctx.toolLayer.clearLayers();
  ctx.toolPanel.hidden = true;
  ctx.toolPanel.replaceChildren();
  ctx.screenEl.classList.remove('tool-active');
  // A stopped track is dropped with its panel, but an active one is kept, so closing the panel
  // does not end a recording.
  if (s.track && !s.track.active) s.track = null;
}

/**
 * The highlighted button is worked out once, when the sheet is built.
 */
export function openToolsSheet(ctx: MapScreenContext): void {
  const sheet = openSheet(
    toolGroups.map((group) => [
      buildElement('div.group-title', translate(group.key)),
      buildElement(
        'div.map-tool-grid',
        group.tools.map(([key, iconName]) =>
          buildElement(
            'button.map-tool' + (ctx.state.tool === key ? '.on' : ''),
            {
              type: 'button',
              'data-t': 'tool-' + key,
              // The sheet closes before the tool runs, so a tool that opens a sheet of its own
              // does not have it stacked on this one. Reading `sheet` here is fine because a click
              // comes after openSheet has returned.
              onclick: () => {
                sheet.close();
                ctx.ops.runTool(ctx, key);
              },
            },
            icon(iconName),
            buildElement('span', translate(`t_${key}`)),
          ),
        ),
      ),
    ]),
    { title: translate('tools'), testid: 'tools-sheet' },
  );
}

export const toolOperations = { canRecord, panel, closePanel, openToolsSheet, runTool } satisfies MapOperationPart;
