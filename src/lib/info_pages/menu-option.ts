/** The layouts an information page's structured content can take. */
export const LAYOUTS = ['tarifas', 'cau', 'faq', 'canales_de_carga_virtual'] as const;
export type Layout = (typeof LAYOUTS)[number];

export interface FareRow {
  icon?: unknown;
  key?: unknown;
  value?: unknown;
}

export interface CentreElement {
  icon?: unknown;
  key?: unknown;
  value?: unknown;
}

export interface Centre {
  titulo?: unknown;
  elementos?: unknown;
}

export interface Question {
  pregunta?: unknown;
  respuesta?: unknown;
  expandido?: unknown;
}

export interface Channel {
  type?: unknown;
  content?: unknown;
}

export interface MenuOptionView {
  title: string;
  layout: Layout | null;
  /** The entry's own list: a question opened here stays open for the next visit. */
  data: Record<string, unknown>[];
}

type Entry = Record<string, unknown>;

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Display text of a field the back-office filled in; anything else reads as nothing. */
export function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The HTML of a field, or nothing to render. */
export function html(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The records of a list, the very same objects; a malformed item is left out, not a crash. */
export function entries<T extends object = Entry>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isEntry) as T[]) : [];
}

export function layoutOf(tipo: unknown): Layout | null {
  return (LAYOUTS as readonly unknown[]).includes(tipo) ? (tipo as Layout) : null;
}

/** What the menu option page shows for the tapped entry; no entry gives an empty header and no content. */
export function menuOptionView(special: unknown): MenuOptionView {
  if (!isEntry(special)) return { title: '', layout: null, data: [] };
  return {
    title: text(special.title),
    layout: layoutOf(special.tipo),
    data: entries(special.contenidoJSON),
  };
}

/**
 * Where a centre's row leads, as the page marks it (its icon, or its key where the back-office
 * filled one in): a telephone to the dialer, an address to the phone's maps; other rows nowhere.
 */
export function centreLink(element: CentreElement): string | undefined {
  const value = text(element.value).trim();
  const icon = text(element.icon);
  const key = text(element.key).trim().toLowerCase();
  if (!value) return undefined;
  if (icon.startsWith('call') || key === 'teléfono') {
    const digits = value.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
    return /\d{6,}/.test(digits) ? `tel:${digits}` : undefined;
  }
  if (icon.startsWith('location') || key === 'dirección') return `geo:0,0?q=${encodeURIComponent(value)}`;
  return undefined;
}

export function channelKind(channel: Channel): 'title' | 'block' | null {
  return channel.type === 'title' || channel.type === 'block' ? channel.type : null;
}

/** Flips a question's open state on the entry itself and returns the new state. */
export function toggleQuestion(question: Question): boolean {
  const expanded = question.expandido !== true;
  question.expandido = expanded;
  return expanded;
}
