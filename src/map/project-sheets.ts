// The projects panel's sheets: join by code, a new project, a new work map.
import { api } from '../backend/api.ts';
import { DEMO_JOIN_CODE } from '../backend/config.ts';
import { crsLabel, listCrs } from '../geo/crs.ts';
import { translate } from '../i18n/translate.ts';
import { formField, setBusy } from '../ui/controls.ts';
import { buildElement } from '../ui/element.ts';
import { openSheet, type SheetHandle } from '../ui/sheet.ts';
import { showError } from '../ui/show-error.ts';
import { showToast } from '../ui/toast.ts';
import type { CachedProject } from './projects-cache.ts';
import type { PanelContext } from './projects-context.ts';

const NAME_MAX = 120;
const JOIN_CODE_MAX = 24;
const JOIN_FOCUS_MS = 200;
const FIRST_PROJECT_CRS = 'EPSG:32750';

/**
 * One backend call behind a busy button: on success the sheet closes, the
 * call's success text (if any) shows and the list refreshes.
 */
function submitter(button: HTMLButtonElement, sheet: () => SheetHandle, ctx: PanelContext, call: () => Promise<string | null>) {
  // The sheet comes in as a function because the openers build this handler before their "const
  // sheet" is assigned; reading the constant that early would throw. By the time of a click it is
  // set.
  return async () => {
    setBusy(button, true);
    try {
      const done = await call();
      // Reached only when the call succeeded. After a failure the sheet stays open with what was
      // typed, under the error message.
      sheet().close();
      if (done) showToast(done, 'ok');
      // Awaited inside the try, so the button stays busy until the list has been refreshed.
      await ctx.refresh();
    } catch (error) {
      showError(error);
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated.
      setBusy(button, false);
    }
  };
}

export function openJoinSheet(ctx: PanelContext): void {
  const code = buildElement('input', {
    type: 'text', maxlength: JOIN_CODE_MAX, placeholder: DEMO_JOIN_CODE, autocapitalize: 'characters', autocomplete: 'off', spellcheck: 'false', 'data-t': 'join-code',
  });
  // Assigning the value sends the caret to the end, so its place is read before and put back
  // after. Typing "x" after "AB" in "ABCD" gives "ABXCD" with the caret still at 3.
  code.addEventListener('input', () => {
    const at = code.selectionStart;
    code.value = code.value.toUpperCase();
    if (at !== null) code.setSelectionRange(at, at);
  });
  const submit = buildElement('button.btn.primary.block', { type: 'button', 'data-t': 'join-submit' }, translate('join_project'));
  // An empty code goes as it is: the backend answers it.
  submit.addEventListener(
    'click',
    submitter(submit, () => sheet, ctx, async () => {
      // Only outer spaces are removed here; capitals were already made while typing.
      const project = await api.joinProject(code.value.trim());
      return translate('joined', { name: project?.name ?? '' });
    }),
  );
  const sheet = openSheet([formField(translate('join_code'), code, translate('join_hint', { code: DEMO_JOIN_CODE })), submit], {
    title: translate('join_project'),
    testid: 'join-sheet',
  });
  setTimeout(() => code.focus(), JOIN_FOCUS_MS);
}

/**
 * The trimmed name, or null for an empty one or one of spaces only, in which case the field takes
 * the focus for another try.
 */
function requiredName(input: HTMLInputElement): string | null {
  const name = input.value.trim();
  if (name === '') input.focus();
  return name === '' ? null : name;
}

export function openCreateProjectSheet(ctx: PanelContext): void {
  const name = buildElement('input', { type: 'text', maxlength: NAME_MAX, 'data-t': 'proj-name' });
  const company = buildElement('input#proj-company', { type: 'text', maxlength: NAME_MAX, 'data-t': 'proj-company' });
  // The option values are the CRS ids, so createProject receives an id such as "EPSG:32750"; the
  // label is only for reading.
  const crs = buildElement(
    'select',
    { 'data-t': 'proj-crs', value: FIRST_PROJECT_CRS },
    listCrs().map((id) => buildElement('option', { value: id }, crsLabel(id))),
  );
  const save = buildElement('button.btn.primary.block', { type: 'button', 'data-t': 'proj-save' }, translate('create_project'));
  const send = submitter(save, () => sheet, ctx, async () => {
    await api.createProject(name.value.trim(), company.value.trim(), crs.value);
    // Null means no toast: the closed sheet and the refreshed list show the result.
    return null;
  });
  save.addEventListener('click', () => {
    // The check comes before the submitter, so a blank name neither makes the button busy nor
    // reaches the backend. The company is not checked and may go out empty.
    if (requiredName(name) !== null) void send();
  });
  const sheet = openSheet(
    [formField(translate('project_name'), name), formField(translate('company'), company), formField(translate('default_crs'), crs), save],
    { title: translate('create_project') },
  );
}

/**
 * Needs just the project's id, under which the new map is created.
 */
export function openCreateMapSheet(project: Pick<CachedProject, 'id'>, ctx: PanelContext): void {
  const name = buildElement('input', { type: 'text', maxlength: NAME_MAX, 'data-t': 'map-name' });
  const save = buildElement('button.btn.primary.block', { type: 'button', 'data-t': 'map-save' }, translate('save'));
  const send = submitter(save, () => sheet, ctx, async () => {
    await api.createMap(project.id, name.value.trim());
    return null;
  });
  save.addEventListener('click', () => {
    // The same check as for a new project: a blank name sends nothing and leaves the sheet open.
    if (requiredName(name) !== null) void send();
  });
  const sheet = openSheet([formField(translate('map_name'), name), save], { title: translate('create_map') });
}
