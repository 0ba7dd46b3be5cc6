/** The per-build settings record: one per edition, fixed when the app is built. */
export interface BuildSettings {
  /** Release build: the presentation layer runs without its development-time checks. */
  production: boolean;
  /** Testing build: the side menu offers "Entorno" and the virtual card shows raw failures. */
  testing: boolean;
  CURRENT_OPERATION_ALIAS: string;
  APP_NAME: string;
  APP_VERSION: string;
  MAP_URL: string;
  /** Ends in "/". */
  API_URL: string;
  /** Ends in "/". */
  API_PAYMENT_URL: string;
  /** No trailing "/". */
  MACRO_PAYMENT_URL: string;
  /** The bank's terms document, opened when the passenger taps the terms link on the bank's page. */
  BANK_TERMS_PDF_URL: string;
  auth: {
    /** Ends in "/"; the token request goes to url + "token". */
    url: string;
    credentials: { username: string; password: string };
    /** The current gateway access token; absent at start, written by the recharge service. */
    token?: string;
  };
  /**
   * Online document viewer that takes the document's address in its `url` query parameter; empty:
   * PDFs open themselves. The viewer receives the whole address, receipt tokens included.
   */
  DOCUMENT_VIEWER_URL: string;
  /**
   * The operator's web page where a passenger deletes their account, opened in the system browser
   * from the side menu; empty: no such entry (and the stores refuse the build).
   */
  ACCOUNT_DELETION_URL: string;
}

export const EDITION_NAMES = {
  orvena: 'ORVENA',
  kessoPradela: 'Kesso Pradela',
  trivaneVeluna: 'Trivane Veluna',
} as const;

/** One edition sells no fares in shops: its points of sale are switched off whatever the back-end says. */
export function pointsOfSaleShown(appName: string): boolean {
  return appName !== EDITION_NAMES.kessoPradela;
}
