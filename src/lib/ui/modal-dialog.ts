import type { Attachment } from 'svelte/attachments';

/**
 * Opens a <dialog> as modal while it is on the page, gives focus back to where it was when it
 * goes, and turns Escape and taps outside into `dismiss` only when the dialog allows them.
 */
export function modalDialog(options: {
  backdropDismiss: boolean;
  dismiss: () => void;
}): Attachment<HTMLDialogElement> {
  return (dialog) => {
    const previous = dialog.ownerDocument.activeElement as HTMLElement | null;
    if (typeof dialog.showModal === 'function' && !dialog.open) dialog.showModal();
    else dialog.setAttribute('open', '');

    const onCancel = (event: Event) => {
      event.preventDefault();
      if (options.backdropDismiss) options.dismiss();
    };
    const onClick = (event: MouseEvent) => {
      if (event.target === dialog && options.backdropDismiss) options.dismiss();
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('click', onClick);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('click', onClick);
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
      if (previous?.isConnected) previous.focus();
    };
  };
}
