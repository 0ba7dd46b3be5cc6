// Imported by the service worker before its precaching. Workbox fetches every file that carries a
// revision with the HTTP cache bypassed, so at install the pictures, the navigation document and
// index.html that the page has just loaded came down a second time in full. Revalidating instead
// costs a 304 for each unchanged file; a changed one still arrives whole.
{
  const fetchFromNetwork = self.fetch.bind(self);
  self.fetch = (input, init) => {
    const revalidate =
      input instanceof Request &&
      input.cache === 'reload' &&
      new URL(input.url).origin === self.location.origin;
    return fetchFromNetwork(revalidate ? new Request(input, { cache: 'no-cache' }) : input, init);
  };
}
