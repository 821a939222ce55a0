// Loaded first by the service worker. The precache asks for its files that keep their names (the
// page, the pictures, the manifest) with cache mode "reload", past the browser's HTTP cache, so a
// first start downloaded each of them twice: once for the page, once for the precache. Asked with
// "no-cache" instead, the server confirms the copy the page already has (ETag, 304) and sends a
// body only where the file has changed; what is stored is still the current file.
const networkFetch = self.fetch.bind(self);
self.fetch = (input, init) => {
  const request = new Request(input, init);
  return networkFetch(request.cache === "reload" ? new Request(request, { cache: "no-cache" }) : request);
};
