// The form of the sign-up and sign-in screens: the browser's own checks are
// off (the screens check and word the failures themselves), and a submit,
// by button or by the Enter key, runs the screen's action.
import { buildElement, type Child } from '../ui/element.ts';

export function accountForm(onSubmit: () => Promise<void>, ...children: Child[]): HTMLFormElement {
  return buildElement(
    'form.stack',
    {
      novalidate: true,
      onsubmit: (event: Event) => {
        event.preventDefault();
        void onSubmit();
      },
    },
    ...children,
  );
}
