import type { Component } from 'svelte';
import type { AlertButton, FeedbackHost, ModalOptions, ModalProps } from '$lib/ui/feedback.svelte';
import { texts } from './texts';

export const TOAST_MS = 3000;

/** Alerts, toasts, the loading indicator and modals, as every screen uses them. */
export class MessageService {
  /** True from a request to show the loading indicator until the next request to hide it. */
  isLoading = false;

  constructor(private readonly host: FeedbackHost) {}

  /** An alert with one "OK" button; a tap outside does not close it. The caller need not wait. */
  showAlert(header: string, message: string): Promise<void> {
    return this.host
      .alert({ header, message, buttons: [{ text: texts.ok }], backdropDismiss: false })
      .then(() => undefined);
  }

  /** An alert with buttons of the caller's; resolves with the tapped button's text. */
  ask(
    header: string,
    message: string,
    buttons: (string | AlertButton)[],
    backdropDismiss = false,
  ): Promise<string | undefined> {
    return this.host.alert({
      header,
      message,
      buttons: buttons.map((b) => (typeof b === 'string' ? { text: b } : b)),
      backdropDismiss,
    });
  }

  showToast(message: string): void {
    this.host.toast(message, TOAST_MS);
  }

  /** A `hideLoader` that arrives before the indicator is up still closes it once it is. */
  async showLoader(message: string): Promise<void> {
    this.isLoading = true;
    const loader = await this.host.presentLoader(message);
    if (!this.isLoading) loader.close();
  }

  /** Closes the topmost indicator only: indicators are not counted. */
  hideLoader(): void {
    this.isLoading = false;
    this.host.closeTopLoader();
  }

  /**
   * The indicator for as long as `work` runs, hidden however it ends (an answer, a failure, a
   * throw), so no caller can leave it up. The caller's alert or toast comes after it is gone.
   */
  async withLoader<T>(message: string, work: () => Promise<T>): Promise<T> {
    void this.showLoader(message);
    try {
      return await work();
    } finally {
      this.hideLoader();
    }
  }

  showModal<T, P extends Record<string, unknown>>(
    component: Component<ModalProps<T> & P>,
    props: P,
    options: ModalOptions,
  ): { result: Promise<T | undefined>; close: () => void } {
    return this.host.modal(component, props, options);
  }
}
