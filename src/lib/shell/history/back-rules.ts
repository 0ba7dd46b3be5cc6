/** Where the app's back press leads from a screen, and what it announces on the way. */
export type BackRule =
  | { kind: 'exit' }
  | { kind: 'goto'; to: string; announce?: 'returnedFromCardBalance' | 'returnedFromSignin' };

/** The app-wide rules of the back press (the hardware button, an installed web app's system back). */
export function backRule(path: string): BackRule {
  if (path === '/menu') return { kind: 'exit' };
  if (path.startsWith('/cardBalance')) {
    return { kind: 'goto', to: '/home', announce: 'returnedFromCardBalance' };
  }
  if (path.startsWith('/signin')) return { kind: 'goto', to: '/menu', announce: 'returnedFromSignin' };
  return { kind: 'goto', to: '/menu' };
}
