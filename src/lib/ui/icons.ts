/**
 * Line icons drawn for this app on a 24-unit grid, by the names the navigation document and the
 * configuration use (the "-outline" suffix is ignored).
 */
export const iconPaths: Record<string, string> = {
  dot: 'M12 12m-2 0a2 2 0 1 0 4 0a2 2 0 1 0 -4 0',
  menu: 'M4 6h16M4 12h16M4 18h16',
  'arrow-back': 'M19 12H5M11 6l-6 6 6 6',
  'arrow-dropdown': 'M6 9l6 6 6-6',
  close: 'M6 6l12 12M18 6L6 18',
  'close-circle': 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M9 9l6 6M15 9l-6 6',
  'chevron-down': 'M6 9l6 6 6-6',
  card: 'M3 6h18v12H3zM3 10h18M7 15h4',
  map: 'M9 4L3 6v14l6-2 6 2 6-2V4l-6 2zM9 4v14M15 6v14',
  time: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 7v5l3 2',
  location:
    'M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21zM12 7a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5',
  'qr-code': 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 14h2v2M14 18h2v2M18 18h2v2',
  cash: 'M3 7h18v10H3zM12 9.5a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5M6 10v4M18 10v4',
  wallet: 'M4 7h15a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4zM4 7l12-3v3M16 13h2',
  'log-in': 'M10 17l5-5-5-5M15 12H3M14 4h5a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-5',
  'log-out': 'M14 17l5-5-5-5M19 12H7M10 20H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h5',
  people:
    'M9 4a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7M2.5 20c1-3.6 3.5-5.5 6.5-5.5s5.5 1.9 6.5 5.5M16 4.5a3 3 0 0 1 0 6M18 14.5c1.8.6 3 2.4 3.5 5.5',
  person: 'M12 4a4 4 0 1 0 0 8a4 4 0 1 0 0-8M4 20c1.5-4 4.5-6 8-6s6.5 2 8 6',
  'person-add': 'M10 4a4 4 0 1 0 0 8a4 4 0 1 0 0-8M3 20c1.3-3.8 4-6 7-6s5.7 2.2 7 6M19 8v6M16 11h6',
  key: 'M8 14a4 4 0 1 1 0-8a4 4 0 0 1 0 8zM11 11l9 0M17 11v3M20 11v2',
  link: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  document: 'M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6',
  'document-text': 'M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6',
  business: 'M4 21V5l8-3v19M12 9h8v12M7 8h2M7 12h2M7 16h2M15 13h2M15 17h2',
  pricetag: 'M3 12V4h8l10 10-8 8zM7.5 7.5m-1 0a1 1 0 1 0 2 0a1 1 0 1 0-2 0',
  'help-circle':
    'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17h.01',
  information: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 11v6M12 7h.01',
  'information-circle': 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 11v6M12 7h.01',
  'code-working': 'M8 7l-5 5 5 5M16 7l5 5-5 5M10 12h.01M14 12h.01',
  bus: 'M6 4h12a2 2 0 0 1 2 2v10H4V6a2 2 0 0 1 2-2zM4 11h16M7 19v-3M17 19v-3M7.5 14h.01M16.5 14h.01',
  call: 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a1 1 0 0 1-1 1A16 16 0 0 1 4 5a1 1 0 0 1 1-1',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5',
  swap: 'M4 8h14l-4-4M20 16H6l4 4',
  list: 'M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01',
  home: 'M3 11l9-7 9 7M5 10v10h14V10',
  'phone-portrait': 'M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zM11 18h2',
  school: 'M2 9l10-5 10 5-10 5zM6 11v5c2 2 10 2 12 0v-5M22 9v6',
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7',
  accessibility: 'M12 2.5a2 2 0 1 0 0 4a2 2 0 1 0 0-4M4 8l8 1.5L20 8M12 9.5V15M12 15l-4 6M12 15l4 6',
  heart: 'M12 20s-8-4.8-8-10.5A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.5C20 15.2 12 20 12 20z',
  pricetags: 'M3 11V4h7l9 9-7 7zM7 7.5m-1 0a1 1 0 1 0 2 0a1 1 0 1 0-2 0M13 4l9 9-4 4',
  mail: 'M3 6h18v12H3zM3 6l9 7 9-7',
  eye: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12zM12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6',
  'eye-off':
    'M2 12s3.6-7 10-7c2 0 3.7.7 5.1 1.6M22 12s-3.6 7-10 7c-2 0-3.7-.7-5.1-1.6M4 4l16 16M9.9 9.9a3 3 0 0 0 4.2 4.2',
  open: 'M14 4h6v6M20 4l-9 9M18 14v6H4V6h6',
  add: 'M12 5v14M5 12h14',
  trash: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6',
  settings:
    'M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1',
};
