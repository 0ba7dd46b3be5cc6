import type { Component } from 'svelte';

export interface AlertButton {
  text: string;
  /** "cancel" buttons are the ones a dismissal stands for. */
  role?: 'cancel';
}

export interface AlertRequest {
  header: string;
  message: string;
  buttons: AlertButton[];
  /** Whether a tap outside (or Escape) closes it. */
  backdropDismiss: boolean;
}

export interface OpenAlert extends AlertRequest {
  id: number;
  /** Called with the tapped button's text, or undefined when dismissed. */
  answer: (button: string | undefined) => void;
}

export interface OpenToast {
  id: number;
  message: string;
}

export interface OpenLoader {
  id: number;
  message: string;
}

export interface ModalProps<T> {
  /** Closes the modal; its promise resolves with the value. */
  close: (value?: T) => void;
}

export interface ModalOptions {
  backdropDismiss: boolean;
  /** Accessible name of the dialog. */
  label: string;
}

export interface OpenModal {
  id: number;
  component: Component<ModalProps<unknown> & Record<string, unknown>>;
  props: Record<string, unknown>;
  options: ModalOptions;
  close: (value?: unknown) => void;
}

export interface LoaderHandle {
  close(): void;
}

/**
 * What the feedback layer shows: alerts stacked in request order, toasts, loading indicators
 * and modals. Plain reactive state; FeedbackLayer.svelte draws it, tests read it.
 */
export class FeedbackHost {
  alerts = $state<OpenAlert[]>([]);
  toasts = $state<OpenToast[]>([]);
  loaders = $state<OpenLoader[]>([]);
  modals = $state<OpenModal[]>([]);
  #nextId = 1;

  alert(request: AlertRequest): Promise<string | undefined> {
    return new Promise((resolve) => {
      const id = this.#nextId++;
      this.alerts.push({
        ...request,
        id,
        answer: (button) => {
          this.alerts = this.alerts.filter((a) => a.id !== id);
          resolve(button);
        },
      });
    });
  }

  toast(message: string, durationMs: number): void {
    const id = this.#nextId++;
    this.toasts.push({ id, message });
    setTimeout(() => (this.toasts = this.toasts.filter((t) => t.id !== id)), durationMs);
  }

  /** Presenting takes a moment: the indicator exists once the returned promise resolves. */
  async presentLoader(message: string): Promise<LoaderHandle> {
    await Promise.resolve();
    const id = this.#nextId++;
    this.loaders.push({ id, message });
    return { close: () => (this.loaders = this.loaders.filter((l) => l.id !== id)) };
  }

  /** Closes the topmost loading indicator; with none showing it does nothing. */
  closeTopLoader(): void {
    if (this.loaders.length > 0) this.loaders = this.loaders.slice(0, -1);
  }

  modal<T, P extends Record<string, unknown>>(
    component: Component<ModalProps<T> & P>,
    props: P,
    options: ModalOptions,
  ): { result: Promise<T | undefined>; close: () => void } {
    const id = this.#nextId++;
    let settle!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((resolve) => (settle = resolve));
    const close = (value?: unknown) => {
      if (!this.modals.some((m) => m.id === id)) return;
      this.modals = this.modals.filter((m) => m.id !== id);
      settle(value as T | undefined);
    };
    this.modals.push({
      id,
      component: component as unknown as OpenModal['component'],
      props,
      options,
      close,
    });
    return { result, close: () => close(undefined) };
  }
}
