import { LazyPart, partComponent } from '../lazy-part.tsx';

/**
 * The UI library's dialog (a modal, a backdrop, focus trapping) for the dialogs that the till's
 * start-up screens may open: the till starts without it. Whoever opens one waits for `dialogPart`
 * first, so a dialog is never asked for when its part cannot arrive.
 */
export const dialogPart = new LazyPart('dialog', () => import('./dialog-module.ts'));

export const Dialog = partComponent(dialogPart, (module) => module.Dialog);
export const DialogTitle = partComponent(dialogPart, (module) => module.DialogTitle);
export const DialogContent = partComponent(dialogPart, (module) => module.DialogContent);
export const DialogActions = partComponent(dialogPart, (module) => module.DialogActions);
