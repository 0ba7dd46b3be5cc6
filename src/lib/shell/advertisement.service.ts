import type { Backend } from '$lib/services/backend';
import type { MessageService } from '$lib/services/message.service';
import AdvertisementModal from './AdvertisementModal.svelte';
import { advertisementsAnswer, type Advertisement } from './answers';

export const ADVERTISEMENT_MS = 4000;

/** One advertisement of the operation per launch, chosen at random, shown for 4 s. */
export class AdvertisementService {
  publicidades: Advertisement[] = [];
  index = 0;
  #holdOff: () => boolean = () => false;

  constructor(
    private readonly backend: Backend,
    private readonly messages: MessageService,
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * Every failure is silent: no advertisement, and the start-up goes on. `holdOff` tells when
   * nothing may be drawn over the screen (the pass at the gate): then none is shown this launch.
   */
  async getAnuncios(holdOff: () => boolean = () => false): Promise<void> {
    if (this.publicidades.length > 0) return;
    this.#holdOff = holdOff;
    const reply = await this.backend.get('rest/anuncios/APP', advertisementsAnswer, {
      withCredentials: true,
    });
    if (!reply.ok) {
      console.log('*** advertisements unavailable', reply.kind);
      return;
    }
    this.publicidades.push(...(reply.body.anuncios ?? []));
    this.getSigAnuncio('PUBLICIDAD');
  }

  getSigAnuncio(kind: 'PUBLICIDAD'): void {
    if (kind !== 'PUBLICIDAD' || this.publicidades.length === 0) return;
    if (this.#holdOff()) {
      console.log('*** advertisement held off: the pass is on screen');
      return;
    }
    this.index = Math.floor(this.random() * this.publicidades.length);
    const advertisement = this.publicidades[this.index];
    if (!advertisement) return;
    try {
      const modal = this.messages.showModal(
        AdvertisementModal,
        { contenido: advertisement.contenido },
        { backdropDismiss: false, label: 'Publicidad' },
      );
      setTimeout(modal.close, ADVERTISEMENT_MS);
    } catch (error) {
      console.log('*** advertisement not shown', String(error));
    }
  }
}
