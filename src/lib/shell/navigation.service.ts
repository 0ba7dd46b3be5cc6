import { ACCOUNT_DELETION_ENTRY, ACCOUNT_DELETION_ROUTE } from '$lib/account/account-deletion.service';
import type { AssetReader, AssetResult } from '$lib/platform/types';
import type { BuildSettings } from '$lib/services/build-settings';
import type { Constants } from '$lib/services/constants';
import { code, readAs } from '$lib/services/shape';
import type { UtilsService } from '$lib/services/utils.service';
import type { LaunchMenu } from './launch-menu';
import {
  FLAG_ROUTES,
  type FlagField,
  type NavigationDocument,
  type NavigationItem,
  type NavigationOperation,
} from './navigation';

const DOCUMENT = './assets/mocks/navigation.json';
export const WAIT_STEP_MS = 500;
export const WAIT_LIMIT_MS = 10_000;

/** The shipped navigation document, narrowed to this build's operation and the configuration's flags. */
export class NavigationService {
  navigation: NavigationItem[] | undefined;
  operationSelected: NavigationOperation | undefined;
  /** Waiting readers look again as soon as a load ends, not only at their next 500 ms check. */
  readonly #wakeUps = new Set<() => void>();
  #document: Promise<AssetResult<NavigationDocument>> | undefined;
  #markLoaded!: () => void;
  readonly #loaded = new Promise<void>((resolve) => (this.#markLoaded = resolve));

  constructor(
    private readonly assets: AssetReader,
    private readonly constants: Pick<Constants, FlagField | 'infoMenu'>,
    private readonly settings: Pick<
      BuildSettings,
      'CURRENT_OPERATION_ALIAS' | 'testing' | 'ACCOUNT_DELETION_URL'
    >,
    private readonly utils: Pick<UtilsService, 'handleError'>,
    /** The home screen the launch page was built with, drawn until the document has been applied. */
    readonly launch: LaunchMenu,
  ) {}

  async loadNavigation(): Promise<NavigationItem[] | undefined> {
    try {
      return await this.#load();
    } finally {
      for (const wake of [...this.#wakeUps]) wake();
    }
  }

  /**
   * Starts reading the shipped document while the configuration is still on its way; the
   * document is applied only by loadNavigation, once the flags are known.
   */
  preload(): void {
    this.#document ??= this.assets.readJson<NavigationDocument>(DOCUMENT);
  }

  async #load(): Promise<NavigationItem[] | undefined> {
    this.preload();
    const read = await this.#document!;
    if (!read.ok || typeof read.value !== 'object' || read.value === null) {
      console.log('*** navigation document unreadable', read.ok ? 'not a document' : read.error);
      return undefined;
    }
    const doc = read.value;
    const outcome = readAs(code, doc.error);
    if (outcome !== 0) {
      this.utils.handleError(outcome);
      return undefined;
    }
    const operation = Array.isArray(doc.navegacion)
      ? doc.navegacion.find((op) => op?.operation === this.settings.CURRENT_OPERATION_ALIAS)
      : undefined;
    if (!operation || !Array.isArray(operation.items)) {
      console.log('*** no navigation for operation', this.settings.CURRENT_OPERATION_ALIAS);
      return undefined;
    }
    this.operationSelected = operation;
    for (const [route, flag] of FLAG_ROUTES) this.updateEnabled(route, this.constants[flag]);
    const navigation = operation.items.filter((item) => item.enabled === true);
    this.#mergeInformationPages(navigation);
    this.#addAccountDeletion(navigation);
    if (this.settings.testing) {
      navigation.push({
        title: 'Entorno',
        icon: 'code-working',
        component: 'Environment',
        url: '/environment',
        access: 'all',
      });
    }
    this.navigation = navigation;
    this.#markLoaded();
    return navigation;
  }

  /** Sets `enabled` of the first entry with that route; the entry is shared with `operationSelected.items`. */
  updateEnabled(url: string, flag: boolean | undefined): void {
    const entry = this.operationSelected?.items.find((item) => item.url === url);
    if (entry) entry.enabled = flag;
  }

  /**
   * Resolves once the document has been applied, however late: a reader whose 10 s wait ran out
   * (a slow configuration answer holds the document back) fills its menu then.
   */
  loaded(): Promise<void> {
    return this.#loaded;
  }

  /** The entries of the home grid, once the document is there; an empty list after 10 s without it. */
  getHomeMenu(): Promise<NavigationItem[]> {
    return this.#waitFor(() => this.navigation?.filter((item) => item.home === true), []);
  }

  getOperationSelected(): Promise<NavigationOperation | []> {
    return this.#waitFor(() => this.operationSelected, []);
  }

  /** Beside the other account actions, when the build names the operator's deletion page. */
  #addAccountDeletion(navigation: NavigationItem[]): void {
    if (this.settings.ACCOUNT_DELETION_URL.trim() === '') return;
    const after = navigation.findIndex((item) => item.url === '/changePassword');
    const entry: NavigationItem = {
      title: ACCOUNT_DELETION_ENTRY,
      icon: 'trash-outline',
      url: ACCOUNT_DELETION_ROUTE,
      access: 'private',
    };
    navigation.splice(after === -1 ? navigation.length : after + 1, 0, entry);
  }

  #mergeInformationPages(navigation: NavigationItem[]): void {
    const pages = this.constants.infoMenu;
    if (!Array.isArray(pages)) return;
    for (const page of pages) {
      const contents = {
        contenidoHTML: page.contenidoHTML,
        contenidoJSON: page.contenidoJSON,
        tipo: page.tipo,
      };
      const entry = navigation.find((item) => item.title === page.titulo);
      if (entry) Object.assign(entry, { icon: page.icono }, contents);
      else
        navigation.push({
          icon: page.icono,
          title: page.titulo,
          ...contents,
          url: '/menuOption/1',
          access: 'all',
        });
    }
  }

  #waitFor<T, E>(read: () => T | undefined, empty: E): Promise<T | E> {
    return new Promise((resolve) => {
      let waited = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (value: T | E) => {
        clearTimeout(timer);
        this.#wakeUps.delete(wake);
        resolve(value);
      };
      const wake = () => {
        const value = read();
        if (value !== undefined) settle(value);
      };
      const check = () => {
        const value = read();
        if (value !== undefined) return settle(value);
        if (waited >= WAIT_LIMIT_MS) return settle(empty);
        waited += WAIT_STEP_MS;
        timer = setTimeout(check, WAIT_STEP_MS);
      };
      this.#wakeUps.add(wake);
      check();
    });
  }
}
