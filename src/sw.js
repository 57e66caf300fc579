// The app's worker: the build's files come from the cache of Angular's worker; the
// service's calls, pictures and videos, and every other origin, go straight to the network.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || /^\/(apps|imagenes|videos)\//.test(url.pathname)) {
    event.stopImmediatePropagation();
  }
});
importScripts('./ngsw-worker.js');
