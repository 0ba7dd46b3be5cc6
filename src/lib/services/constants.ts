import type { AppLifecycle, DeviceIdentity, KeyValueStore } from '$lib/platform/types';
import type { Backend } from './backend';
import { pointsOfSaleShown, type BuildSettings } from './build-settings';
import {
  configurationDocument,
  FLAG_KEYS,
  type ConfigurationDocument,
  type MenuInfoEntry,
} from './configuration';
import { errorCode, errorText } from './error-codes';
import { StoredValues } from './stored-keys';

export interface IntegratedFlags {
  configuration: boolean;
  user: boolean;
  virtual_recharge: boolean;
  virtual_card: boolean;
}

/** What the operation decides at run time, and the switches that come with the build. */
export class Constants {
  defaultLat: number | string = '';
  defaultLong: number | string = '';
  infoMenu: MenuInfoEntry[] | undefined = [];
  habilitarCuandoViene: boolean | undefined;
  habilitarMapaBuses: boolean | undefined;
  habilitarTarjetaVirtual: boolean | undefined;
  habilitarBotonPago: boolean | undefined;
  habilitarPVenta = true;
  url_tyc_MacroClick: string | undefined;
  termCondUrl: string | undefined;
  device: DeviceIdentity | undefined;
  integrated: IntegratedFlags = {
    configuration: true,
    user: true,
    virtual_recharge: true,
    virtual_card: true,
  };
  readonly errorCode = errorCode;
  readonly expiration_hours = 48;
  canChange = true;
  /**
   * Neither the back-end nor the device had a configuration the last time it was asked for (a first
   * launch without a usable answer): the menus run without the operation's functions meanwhile.
   */
  configurationMissing = false;
  #grupos: unknown;
  readonly #stored: StoredValues;

  constructor(
    private readonly settings: Pick<BuildSettings, 'APP_NAME'>,
    private readonly backend: Backend,
    store: KeyValueStore,
  ) {
    this.#stored = new StoredValues(store);
  }

  /** Runs the edition switch once the platform is ready; call once, before the root screen. */
  registerEditionSwitch(lifecycle: AppLifecycle): Promise<void> {
    return lifecycle.ready().then(
      () => this.applyEditionSwitch(),
      () => this.applyEditionSwitch(),
    );
  }

  applyEditionSwitch(): void {
    if (!pointsOfSaleShown(this.settings.APP_NAME)) this.habilitarPVenta = false;
  }

  /**
   * Fetches and applies the configuration: the document on success, true when the sample file
   * was used, false when the fetch failed and the stored values were restored.
   */
  async getConfiguracion(): Promise<ConfigurationDocument | boolean> {
    if (!this.integrated.configuration) {
      const sample = await this.backend.mock('configuration.json', configurationDocument);
      if (sample.ok) this.#apply(sample.body);
      return true;
    }
    const path = 'rest/getConfiguracion';
    const reply = await this.backend.get(path, configurationDocument, { withCredentials: true });
    // A body of another shape ({}, flags that are not booleans) is no document: the stored copy stands.
    if (!reply.ok) {
      console.log('*** configuration unavailable', reply.kind, reply.status ?? '');
      this.configurationMissing = !(await this.#restore());
      return false;
    }
    console.log('*** configuration from', this.backend.address(path), JSON.stringify(reply.body));
    this.configurationMissing = false;
    this.#apply(reply.body);
    await this.#persist();
    return reply.body;
  }

  getTerms(): string | undefined {
    return this.url_tyc_MacroClick;
  }

  getGrupos<T>(): T | undefined {
    return this.#grupos as T | undefined;
  }

  setGrupos(grupos: unknown): void {
    this.#grupos = grupos;
  }

  /** The text of a back-end error code, looked up by its numeric value. */
  errorText(code: number | undefined): string {
    return errorText(code, this.errorCode);
  }

  #apply(doc: ConfigurationDocument): void {
    this.defaultLat = doc.latitud ?? '';
    this.defaultLong = doc.longitud ?? '';
    this.infoMenu = doc.menu;
    this.habilitarCuandoViene = doc.habilitarCuandoViene;
    this.habilitarMapaBuses = doc.habilitarMapaBuses;
    this.habilitarTarjetaVirtual = doc.habilitarTarjetaVirtual;
    this.habilitarBotonPago = doc.habilitarBotonPago;
    this.url_tyc_MacroClick = doc.url_tyc_MacroClick;
    this.termCondUrl = doc.termCondUrl;
  }

  async #persist(): Promise<void> {
    await Promise.all([
      this.#stored.write('infoMenu', this.infoMenu),
      ...FLAG_KEYS.map((key) => this.#stored.write(key, this[key])),
    ]);
  }

  /**
   * The lines and arrivals flags always follow storage; the virtual card and recharge ones only when
   * stored true. Whether anything was stored at all.
   */
  async #restore(): Promise<boolean> {
    const [infoMenu, cuandoViene, mapaBuses, tarjetaVirtual, botonPago] = await Promise.all([
      this.#stored.read('infoMenu'),
      ...FLAG_KEYS.map((key) => this.#stored.read(key)),
    ]);
    this.infoMenu = infoMenu;
    this.habilitarCuandoViene = cuandoViene;
    this.habilitarMapaBuses = mapaBuses;
    if (tarjetaVirtual === true) this.habilitarTarjetaVirtual = true;
    if (botonPago === true) this.habilitarBotonPago = true;
    return [infoMenu, cuandoViene, mapaBuses, tarjetaVirtual, botonPago].some((value) => value !== undefined);
  }
}
